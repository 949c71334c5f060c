/** A LIKE pattern that matches `keyword` literally anywhere; use it with `ESCAPE '\'`. */
export const likePattern = (keyword: string) => `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

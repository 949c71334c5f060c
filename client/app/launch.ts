/**
 * The launch rule: the argument (scheme + "://" + route) is split at every "//" and, when that gives
 * more than one piece, "/" + the second piece is opened. Answers undefined when nothing is to open.
 */
export function launchTarget(argument: string): string | undefined {
  if (!argument) return undefined
  const pieces = argument.split('//')
  return pieces.length > 1 ? `/${pieces[1]}` : undefined
}

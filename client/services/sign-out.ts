import { userSignOut } from '../api/account.ts'
import { session } from '../common/session.ts'

/**
 * Signs the user out: the server is asked to end the session (the request carries the token, read as
 * it is sent), and the app forgets the session at once, whatever the server answers or whether it
 * answers at all.
 */
export async function signOut(): Promise<void> {
  const ended = session.hasLogin ? userSignOut() : undefined
  session.logout()
  await ended
}

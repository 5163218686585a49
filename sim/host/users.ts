import { DEMO_AUTH_TOKEN } from './config.js';

/** Someone signed in to the host's own service, and the messaging user the host registers them as. */
export interface HostUser {
  /** What `?user=` of the host page names. */
  name: string;
  /** The host's sign-in token ("appAuthToken"). */
  hostToken: string;
  /** The messaging user id the registration answers; one of the engine's demo users. */
  imUserId: string;
  nickname: string;
  portrait: string;
}

/** The host's demo users, one per engine demo user; the first is the host page's default. */
export const HOST_USERS: readonly HostUser[] = [
  { name: 'alice', hostToken: DEMO_AUTH_TOKEN, imUserId: 'alice', nickname: 'Alice', portrait: '' },
  { name: 'bob', hostToken: 'hst_demo_b04c61e8d2a7f935', imUserId: 'bob', nickname: 'Bob', portrait: '' },
  { name: 'carol', hostToken: 'hst_demo_c9e25d7a10b4f368', imUserId: 'carol', nickname: 'Carol', portrait: '' },
  { name: 'dave', hostToken: 'hst_demo_d3a87f1c6e0b2594', imUserId: 'dave', nickname: 'Dave', portrait: '' },
];

export function hostUserNamed(name: string): HostUser | undefined {
  return HOST_USERS.find((user) => user.name === name);
}

/** The user a host token belongs to; an empty or unknown token belongs to nobody. */
export function hostUserOfToken(token: string): HostUser | undefined {
  return token ? HOST_USERS.find((user) => user.hostToken === token) : undefined;
}

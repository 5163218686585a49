/** The local world's messaging application keys, one per environment (16 lower-case letters and digits). */
export const IM_APP_KEYS = { release: 'brvlocal7r3l9a2e', test: 'brvlocal4t8e6s1t' } as const;

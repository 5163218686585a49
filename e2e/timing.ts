// How much longer than on an idle machine a journey's waits may take, from one setting: a busy
// machine (another test run beside this one, a slow CI host) stretches every wait alike. Waits only
// run out when something is wrong, so a larger scale costs nothing on a passing run.
const configured = Number(process.env.BRIVO_E2E_TIME_SCALE);

export const TIME_SCALE = Number.isFinite(configured) && configured >= 1 ? configured : 2;

/** A wait of `ms` on an idle machine, scaled. */
export const wait = (ms: number): number => Math.round(ms * TIME_SCALE);

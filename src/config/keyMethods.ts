// Settings of the unlock-method pages. A real deployment sets them at build time.
const e = import.meta.env

/** Help plan of the back end's issue directory on unlock-method synchronisation. */
export const keyMethodHelpPlanId: string = (e.VITE_KEY_METHOD_HELP_PLAN_ID as string | undefined) ?? '3'

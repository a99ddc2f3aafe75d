// The activities guide: filled in by the guide module.
export function mw_activities_initialise(): void {}

// What start-up hands the main screen of a notification that arrived while it ran, in the
// main screen's launch parameters. Apart from the routing so that start-up can use it
// without loading the guide and the dialog box.

export const GEOFENCE_FIELD = 'geofence.notification.data';
/** The notification's routing word. */
export const LAUNCH_PARAMETER = 'mw_notification';
/** Present, as "false", only when that notification was not tapped: the word alone counts as tapped. */
export const LAUNCH_TAPPED = 'mw_notification_tapped';

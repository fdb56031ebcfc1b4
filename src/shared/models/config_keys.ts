/** The system parameter that sets how often the kitchen's queue reloads itself. */
export const KITCHEN_REFRESH_KEY = 'kitchen_refresh_seconds';

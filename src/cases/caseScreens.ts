// The case entries' screens travel together: both kinds share one implementation, so one chunk serves both.
export { default as MaintenanceListScreen } from './MaintenanceListScreen';
export { default as MaintenanceDetailScreen } from './MaintenanceDetailScreen';
export { default as QueryListScreen } from './QueryListScreen';
export { default as QueryDetailScreen } from './QueryDetailScreen';

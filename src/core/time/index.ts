export * from './date_time';
export * from './calendar_date';
export * from './clock';
export * from './stamps';

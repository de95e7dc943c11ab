export * from './call_timing_xhr';

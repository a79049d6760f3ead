/**
 * The chart engine's public API: calendar, places and every chart, each
 * from its own module. Pages import from here.
 */
export * from './base'
export * from './growth'
export * from './stars'
export * from './relations'
export * from './bazi'
export * from './calendar'
export * from './places'
export * from './ziwei'
export * from './qimen'
export * from './liuyao'
export * from './liuren'
export * from './geju'
export * from './chenggu'
export * from './readings'

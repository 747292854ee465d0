/** The tone of a status; every badge, notice and error box takes its colours from the palette of that tone. */
export type StatusTone = 'neutral' | 'primary' | 'success' | 'warning' | 'danger' | 'outbound' | 'return';

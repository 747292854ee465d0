import type { StatusTone } from '../../../contract';

export interface ToneColors {
  readonly text: string;
  readonly background: string;
}

/** The one palette of status tones, so that a tone looks the same on every screen. */
export const statusColors: Readonly<Record<StatusTone, ToneColors>> = Object.freeze({
  neutral: Object.freeze({ text: '#43535c', background: '#edf1f5' }),
  primary: Object.freeze({ text: '#225cb3', background: '#edf5ff' }),
  success: Object.freeze({ text: '#16604f', background: '#dbf1e9' }),
  warning: Object.freeze({ text: '#745320', background: '#fbf4e5' }),
  danger: Object.freeze({ text: '#94291e', background: '#fceee9' }),
  outbound: Object.freeze({ text: '#174576', background: '#edf5ff' }),
  return: Object.freeze({ text: '#503279', background: '#f4effb' }),
});

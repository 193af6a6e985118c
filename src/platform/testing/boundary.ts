/**
 * What crosses between JavaScript and native code, as the stand-ins see it: each call's text
 * (characters) and bytes in each direction, and the native work a call does on the JavaScript
 * thread before it returns (what blocks the user's thread). Stand-ins record as the real modules'
 * JSI and TurboModule calls carry their arguments and results; the photo benchmark and tests read it.
 */
export type Crossing = {
  /** "<module>.<method>". */
  call: string;
  /** Characters of text carried (arguments to native, or its answer to JavaScript). */
  textIn: number;
  textOut: number;
  bytesIn: number;
  bytesOut: number;
  /** Work done natively on the JavaScript thread during the call, if any worth naming. */
  blocksWith?: string;
};

const crossings: Crossing[] = [];

export const boundary = {
  record(call: string, carried: Partial<Omit<Crossing, 'call'>>): void {
    crossings.push({ call, textIn: 0, textOut: 0, bytesIn: 0, bytesOut: 0, ...carried });
  },
  /** Every crossing since the last `take`, in order; the list starts empty again. */
  take(): Crossing[] {
    return crossings.splice(0);
  },
};

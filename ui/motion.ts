// The motion kit: screens take their animations from here.
export { Appear } from './appear';
export { CountUp } from './count-up';
export { PressScale } from './press-scale';
export type { PressScaleProps } from './press-scale';

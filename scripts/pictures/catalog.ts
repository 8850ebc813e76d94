// Every picture the app names, in contact-sheet order.
import { controls } from './controls';
import { tiles } from './tiles';
import { brand } from './brand';
import { rooms } from './rooms';
import { animated } from './animated';
import { covers } from './covers';
import type { Picture } from './types';

export function catalog(): Picture[] {
  return [...controls(), ...tiles(), ...brand(), ...rooms(), ...animated(), ...covers()];
}

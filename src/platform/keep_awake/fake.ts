/*
 * Records the two locks apart, so releasing one leaves the other's `active` as it was. Repeated
 * calls are counted, not merged: two activations in a row give `activations` 2.
 */
import type { KeepAwake } from './types';

export const keepAwakeFake = {
  active: false,
  activations: 0,
  deactivations: 0,
  reset(): void {
    this.active = false;
    this.activations = 0;
    this.deactivations = 0;
  },
};

export const keepAwake: KeepAwake = {
  activate: () => {
    keepAwakeFake.active = true;
    keepAwakeFake.activations += 1;
  },
  deactivate: () => {
    keepAwakeFake.active = false;
    keepAwakeFake.deactivations += 1;
  },
};

export const videoPageAwakeFake = {
  active: false,
  reset(): void {
    this.active = false;
  },
};

export const videoPageAwake: KeepAwake = {
  activate: () => {
    videoPageAwakeFake.active = true;
  },
  deactivate: () => {
    videoPageAwakeFake.active = false;
  },
};

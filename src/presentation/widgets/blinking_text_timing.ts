/** The blink goes from light grey to red in 4 s and back in 4 s. */
export const blinkHalfPeriod = 4000;
export const blinkColors = { from: '#C6C6C6', to: '#FF0000' } as const;

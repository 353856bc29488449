/** The blink goes from light grey to red in 4 s and back in 4 s. */
export const blinkHalfPeriod = 4000;
export const blinkColors = { from: '#C6C6C6', to: '#FF0000' } as const;
/** The red copy's opacity over one period: in over the first half, out over the second. */
export const blinkOpacity = { inputRange: [0, 0.5, 1], outputRange: [0, 1, 0] };

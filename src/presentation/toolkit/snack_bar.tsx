import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { StyleSheet, Text, View, type TextStyle } from 'react-native';

import { colors } from '@/presentation/style/colors';
import { getTextStyle } from '@/presentation/style/text_style_manager';

/** The toolkit's standard display time of a snack bar. */
export const snackBarDuration = 4000;

export type SnackBar = {
  text: string;
  textStyle: TextStyle;
  backgroundColor: string;
  elevation: number;
};

/** A notice (something did not happen) reads in the panels' grey; a hint in a softer one. */
export type SnackBarTone = 'notice' | 'hint';

/** The app's one snack-bar look: pale green, raised 12, the text in Montserrat 16, centred. */
export function appSnackBar(text: string, tone: SnackBarTone = 'notice'): SnackBar {
  const color = tone === 'notice' ? colors.panel : colors.hintText;
  return {
    text,
    textStyle: { ...getTextStyle(16, 'Montserrat', 400, color), textAlign: 'center' },
    backgroundColor: colors.accent,
    elevation: 12,
  };
}

type SnackBarApi = { showSnackBar(snackBar: SnackBar): void };

const SnackBarContext = createContext<SnackBarApi | null>(null);

/** Shows one snack bar at a time at the bottom of the screen; a new one takes the old one's place. */
export function SnackBarHost({ children }: { children: ReactNode }) {
  const [current, setCurrent] = useState<{ snackBar: SnackBar; key: number } | null>(null);
  const counter = useRef(0);
  const showSnackBar = useCallback((snackBar: SnackBar) => {
    counter.current += 1;
    setCurrent({ snackBar, key: counter.current });
  }, []);
  useEffect(() => {
    if (!current) return;
    const timer = setTimeout(() => setCurrent(null), snackBarDuration);
    return () => clearTimeout(timer);
  }, [current]);
  const api = useMemo(() => ({ showSnackBar }), [showSnackBar]);
  return (
    <SnackBarContext.Provider value={api}>
      {children}
      {current ? (
        <View
          key={current.key}
          accessibilityRole="alert"
          testID="snack-bar"
          style={[
            styles.bar,
            {
              backgroundColor: current.snackBar.backgroundColor,
              elevation: current.snackBar.elevation,
            },
          ]}
        >
          <Text style={[current.snackBar.textStyle, styles.text]}>{current.snackBar.text}</Text>
        </View>
      ) : null}
    </SnackBarContext.Provider>
  );
}

export function useSnackBar(): SnackBarApi {
  const api = useContext(SnackBarContext);
  if (!api) throw new Error('useSnackBar needs a SnackBarHost above it');
  return api;
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    minHeight: 48,
    paddingHorizontal: 16,
    paddingVertical: 14,
    justifyContent: 'center',
    shadowColor: colors.black,
    shadowOpacity: 0.3,
    shadowRadius: 6,
  },
  text: { textAlign: 'center' },
});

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
import { Pressable, StyleSheet, View } from 'react-native';

export type DialogOptions = {
  /** A tap on the barrier closes the dialog without a value. Default true. */
  barrierDismissible?: boolean;
  barrierColor?: string;
  /** Distance of the dialog from the screen's edges. Default 40 left and right, 24 top and bottom. */
  insetHorizontal?: number;
  insetVertical?: number;
  /** For tests and the screen reader: names the dialog's layer. */
  testID?: string;
};

export type DialogHandle<T> = {
  /** Settles when the dialog closes: with the value given to `close`, or undefined. */
  result: Promise<T | undefined>;
  close(value?: T): void;
  isOpen(): boolean;
};

export type ShowDialog = <T>(
  builder: (close: (value?: T) => void) => ReactNode,
  options?: DialogOptions,
) => DialogHandle<T>;

type OpenDialog = {
  key: number;
  content: ReactNode;
  options: DialogOptions;
  close: (value?: unknown) => void;
};

type DialogApi = { showDialog: ShowDialog; closeTopDialog(): boolean };

const DialogContext = createContext<DialogApi | null>(null);

let rootApi: DialogApi | null = null;

/** The dialogs of the root navigator, for code that runs outside the screens (the back button). */
export function rootDialogs(): DialogApi | null {
  return rootApi;
}

/** Modal dialogs over the whole app, each over its own dimmed barrier, the newest on top. */
export function DialogHost({ children }: { children: ReactNode }) {
  const [dialogs, setDialogs] = useState<OpenDialog[]>([]);
  const stack = useRef<OpenDialog[]>([]);
  const counter = useRef(0);

  const showDialog = useCallback<ShowDialog>(
    <T,>(builder: (close: (value?: T) => void) => ReactNode, options: DialogOptions = {}) => {
      counter.current += 1;
      const key = counter.current;
      let open = true;
      let settle: (value: T | undefined) => void = () => undefined;
      const result = new Promise<T | undefined>((resolve) => {
        settle = resolve;
      });
      const close = (value?: T) => {
        if (!open) return;
        open = false;
        stack.current = stack.current.filter((dialog) => dialog.key !== key);
        setDialogs(stack.current);
        settle(value);
      };
      const entry: OpenDialog = {
        key,
        content: builder(close),
        options,
        close: close as (value?: unknown) => void,
      };
      stack.current = [...stack.current, entry];
      setDialogs(stack.current);
      return { result, close, isOpen: () => open };
    },
    [],
  );

  const closeTopDialog = useCallback(() => {
    const top = stack.current[stack.current.length - 1];
    if (!top) return false;
    top.close(undefined);
    return true;
  }, []);

  const api = useMemo(() => ({ showDialog, closeTopDialog }), [showDialog, closeTopDialog]);
  useEffect(() => {
    rootApi = api;
    return () => {
      if (rootApi === api) rootApi = null;
    };
  }, [api]);

  return (
    <DialogContext.Provider value={api}>
      {children}
      {dialogs.map((dialog) => (
        <View key={dialog.key} style={StyleSheet.absoluteFill} testID={dialog.options.testID}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Dismiss"
            style={[
              StyleSheet.absoluteFill,
              { backgroundColor: dialog.options.barrierColor ?? 'rgba(0,0,0,0.54)' },
            ]}
            onPress={() => {
              if (dialog.options.barrierDismissible ?? true) dialog.close(undefined);
            }}
          />
          <View
            pointerEvents="box-none"
            style={[
              styles.frame,
              {
                paddingHorizontal: dialog.options.insetHorizontal ?? 40,
                paddingVertical: dialog.options.insetVertical ?? 24,
              },
            ]}
          >
            {dialog.content}
          </View>
        </View>
      ))}
    </DialogContext.Provider>
  );
}

export function useDialogs(): DialogApi {
  const api = useContext(DialogContext);
  if (!api) throw new Error('useDialogs needs a DialogHost above it');
  return api;
}

const styles = StyleSheet.create({
  frame: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    justifyContent: 'center',
    alignItems: 'center',
  },
});

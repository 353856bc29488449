// The native side of react-native-google-mobile-ads' banner view (the host component
// "RNGoogleMobileAdsBannerView"), standing in for its native files as they fetch:
// ios/RNGoogleMobileAds/RNGoogleMobileAdsBannerView.mm updateProps calls requestAd (a new
// GADBannerView and loadRequest) whenever unitId, sizeConfig, request or manualImpressionsEnabled
// differ from the view's previous props, a new view's first props included, and prepareForRecycle
// drops the banner when the view leaves; android/.../ReactNativeGoogleMobileAdsBannerAdViewManager
// .java does the same in onAfterUpdateTransaction (propsChanged) and destroys the ad view in
// onDropViewInstance. So every mount is a fetch, and nothing of a fetched ad outlives its view.
import { createElement, forwardRef, useEffect } from 'react';

type NativeProps = {
  unitId: string;
  sizeConfig: { sizes: string[]; maxHeight?: number; width?: number };
  request: string;
  manualImpressionsEnabled: boolean;
  onNativeEvent?: (event: { nativeEvent: Record<string, unknown> }) => void;
};

/** Each ad fetch of the native views, in order. */
export const nativeBannerFetches: { unitId: string; request: Record<string, unknown> }[] = [];

export const NativeBannerView = forwardRef<unknown, NativeProps>(
  function NativeBannerView(props, _ref) {
    const sizes = JSON.stringify(props.sizeConfig);
    useEffect(() => {
      nativeBannerFetches.push({
        unitId: props.unitId,
        request: JSON.parse(props.request) as Record<string, unknown>,
      });
    }, [props.unitId, sizes, props.request, props.manualImpressionsEnabled]);
    return createElement('RNGoogleMobileAdsBannerView', props);
  },
);

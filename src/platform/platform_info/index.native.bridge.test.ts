import { Platform } from 'react-native';

import { platformInfo } from './index.native';

describe(`platform detection on ${Platform.OS}`, () => {
  it('names the system React Native runs on, as the platform constants report it', () => {
    // React Native's Platform module of each system is the one resolved for this run.
    expect(platformInfo.currentOS()).toBe(Platform.OS);
    expect(['android', 'ios']).toContain(platformInfo.currentOS());
  });
});

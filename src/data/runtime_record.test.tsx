/*
 * Checks that a component reading the shared runtime record redraws when its own selected value
 * changes and stays still otherwise. Two small readers count their renders in mocks while channel
 * selections or a configuration read write to the record. The counts add up within a test, so each
 * expectation builds on the steps before it.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ChannelDocument } from '@/domain/channel_document';
import { TVRuntimeData } from '@/domain/tv_info_model';
import { cloudDatabaseFake } from '@/platform/cloud_database/fake';

import { AppCloudPersisters } from './app_colud_reader';
import { applySelection } from './channel_selection';
import { useRuntimeRecord } from './runtime_record';

const channel = (name: string) =>
  new ChannelDocument(name, {
    name,
    logo: '',
    language: 'English',
    description: '',
    slogan: '',
    stream: '',
    webPage: '',
  });

// Called at every drawing of the two readers.
const drawn = { name: jest.fn(), showAds: jest.fn() };
const draws = () => ({
  name: drawn.name.mock.calls.length,
  showAds: drawn.showAds.mock.calls.length,
});

function Name() {
  drawn.name();
  return <Text testID="name">{useRuntimeRecord((record) => record.name)}</Text>;
}

function ShowAds() {
  drawn.showAds();
  return <Text testID="ads">{String(useRuntimeRecord((record) => record.showAds))}</Text>;
}

const shown = (id: string) => screen.getByTestId(id).props.children as string;

beforeEach(() => {
  TVRuntimeData.resetForTests();
  drawn.name.mockClear();
  drawn.showAds.mockClear();
});

describe('useRuntimeRecord', () => {
  it('draws again when a selection changes the value read, and only then', () => {
    render(
      <>
        <Name />
        <ShowAds />
      </>,
    );
    const navigator = { pushNamed: () => undefined };
    // The void operator drops the call's result, so act stays synchronous and the name must be
    // written before any asynchronous step.
    act(() => void applySelection(channel('Arena'), navigator));
    // Name drew on mounting and after the selection; ShowAds drew only on mounting, since its
    // value stayed the same.
    expect([shown('name'), draws()]).toEqual(['Arena', { name: 2, showAds: 1 }]);
    act(() => void applySelection(channel('Arena'), navigator));
    expect(draws().name).toBe(2);
    act(() => void applySelection(channel('Bahia'), navigator));
    expect([shown('name'), draws().name]).toEqual(['Bahia', 3]);
  });

  it('draws again when the configuration read changes the switches', async () => {
    // Both store texts are required: without either, the read would stop with a TypeError.
    cloudDatabaseFake.setDocument('app_data', 'vantaro', {
      showAds: true,
      appleStore: 'a',
      googleStore: 'g',
    });
    render(<ShowAds />);
    expect(shown('ads')).toBe('false');
    await act(() => AppCloudPersisters.readAppData());
    expect(shown('ads')).toBe('true');
  });
});

/*
 * Exercises the real download screen inside a navigation stack, with the repository and the video
 * ads mocked and the native ad played by a scripted simulator. A tap that starts a video ad only
 * queues its completion action; endAd runs that action by hand, so a test can check the state
 * before and after the ad. Time is faked, so ads, messages and animations move on only when a test
 * advances the clock or a user event does. The mocks, the queue and the captured provider are
 * shared by the tests, and the mocks' calls and the queue are cleared before each one.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render, screen, userEvent } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Linking, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { UnityAdsManager } from '../../ads/ads';
import { setNativeAdUnitId } from '../../api/native_ad_unit';
import { settings } from '../../config/settings';
import { KorvessaDataModel, type KorvessaDataFields } from '../../model/korvessa_data';
import type { RootStackParamList } from '../../navigation/routes';
import {
  CountProviderRoot,
  useCountProviderRead,
  type CountProvider,
} from '../../provider/count_provider';
import * as mobileAds from '../../sdk/mobile_ads';
import { type NativeAd, type NativeAdListener } from '../../sdk/mobile_ads';
import { simulatedNativeAds } from '../../sdk/mobile_ads/testing';
import { paperTheme } from '../../theme';
import { PaperProvider } from '../../ui/paper';
import { Kcolor } from '../../utils/colors';
import { devLogHistory } from '../../utils/log';
import { DownloadScreen } from './download_screen';

/**
 * One object stands for each Repository the screen creates, so the tests can inspect its calls
 * directly. The mock prefix is required: Jest lifts jest.mock above the imports and lets its
 * factory refer only to outside variables named that way.
 */
const mockRepository = {
  seenCount: jest.fn(async (_id?: string) => {}),
  downloadCount: jest.fn(async (_id?: string) => {}),
};
// The arrow reads mockRepository when a Repository is constructed, not when the factory runs,
// which may be before the constant is initialised. As the function returns an object, new yields
// that same object.
jest.mock('../../api/repository', () => ({ Repository: jest.fn(() => mockRepository) }));

// Completion actions waiting for their ad to end, oldest first.
const mockPendingAds: { kind: 'interstitial' | 'rewarded'; action: () => void }[] = [];
jest.mock('../../ads/ads', () => ({
  UnityAdsManager: {
    showUnityInt: jest.fn(async (action: () => void) => {
      // Resolves at once without running the action, as if the ad were still playing.
      mockPendingAds.push({ kind: 'interstitial', action });
    }),
    showUnityRewardedAd: jest.fn(async (action: () => void) => {
      mockPendingAds.push({ kind: 'rewarded', action });
    }),
  },
}));

const base = settings.catalogueBaseUrl;
// Tabs, line breaks and double blanks are part of the texts.
const exact = { normalizer: (text: string) => text };
/**
 * Step 2 reads the same in the mod and the livery instructions, so the tests count how often it
 * appears.
 */
const step2 =
  '2) \tOpen Game and \n \t\t\t\t\t => Click to Import \n \t\t\t\t\t => Check Download Folder \u{1F44D}';

let openURL: jest.SpyInstance;
let consoleLog: jest.SpyInstance;
let provider: CountProvider;

// The fake clock is installed before anything renders, so the timers the screen starts belong to
// it.
beforeEach(() => {
  jest.useFakeTimers();
  // Linking.openURL is already a mock under jest-expo; a spy on it keeps its calls.
  jest.clearAllMocks();
  // Emptied in place because the ad mock pushes to this very array. An action left by an earlier
  // test would otherwise be the first one endAd takes.
  mockPendingAds.length = 0;
  simulatedNativeAds.reset();
  // Launches succeed by default; tests of a failing launch replace this with a rejection.
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  // Keeps the output quiet while recording it, since the native ad tests check which lines were
  // printed.
  consoleLog = jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The async timer call lets promise callbacks run between timers, and act applies the React
 * updates they cause. Advancing by 0 is therefore useful too: it settles a launch that has just
 * been made.
 */
async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

const Stack = createStackNavigator<RootStackParamList>();

function HomeStandIn() {
  return <Text>Home list</Text>;
}

/**
 * Sits under CountProviderRoot and hands its provider to the tests, which read the loading flag or
 * change it as another part of the app would.
 */
function ProviderProbe() {
  const found = useCountProviderRead();
  useEffect(() => {
    provider = found;
  }, [found]);
  return null;
}

/** Renders the screen above a home route, as the app's stack has it, before its first frame. */
function renderScreen(fields: KorvessaDataFields) {
  // The given fields are spread last, so they win even when undefined: { name: undefined } passes
  // no name instead of falling back to City Bus.
  const record = new KorvessaDataModel({
    id: '41',
    name: 'City Bus',
    images: 'city.png',
    download: 'city.zip',
    filesize: '24',
    ...fields,
  });
  // The fixed metrics give the safe area its size and insets without a native measurement. The
  // initial state has index 1, so the download screen starts on top and its back arrow has a home
  // route to return to.
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 400, height: 800 },
        insets: { top: 24, left: 0, right: 0, bottom: 0 },
      }}
    >
      <PaperProvider theme={paperTheme}>
        <CountProviderRoot>
          <ProviderProbe />
          <NavigationContainer
            initialState={{
              index: 1,
              routes: [{ name: 'HomeScreen' }, { name: 'DownloadScreen', params: { record } }],
            }}
          >
            <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
              <Stack.Screen name="HomeScreen" component={HomeStandIn} />
              <Stack.Screen name="DownloadScreen" component={DownloadScreen} />
            </Stack.Navigator>
          </NavigationContainer>
        </CountProviderRoot>
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

/** The screen after its first frame, with its native ad loaded. */
async function openScreen(fields: KorvessaDataFields = {}) {
  // Scripted before rendering, because the screen sends its ad request by itself soon after its
  // first frame.
  simulatedNativeAds.script(settings.downloadNativeAdFactoryId, [{ result: 'load', delay: 10 }]);
  renderScreen(fields);
  await advance(20);
  // The overlay is modal and would hide the content from queries, so it must be gone before a test
  // looks for buttons.
  expect(screen.queryByText('Data Loading...')).toBeNull();
  // User events wait between their steps; without this hook they would wait on a clock that nobody
  // moves.
  return userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
}

/** Ends the oldest pending video ad, which runs its completion action. */
async function endAd(kind: 'interstitial' | 'rewarded') {
  // Actions leave the queue in the order they were added. With an empty queue next is undefined,
  // and the kind check below fails the test before the action is reached.
  const next = mockPendingAds.shift();
  expect(next?.kind).toBe(kind);
  await act(async () => next?.action());
}

/**
 * Queried afresh at each call, so a press goes to the tile as currently rendered. The name pattern
 * leaves out the livery tiles, whose labels start with Download livery.
 */
const fileTiles = () => screen.queryAllByRole('button', { name: /^Download file / });
const codeField = () => screen.getByLabelText('Access code');
const dialogShown = () => screen.queryByText('Enter code to Continue') !== null;

describe('sections', () => {
  // An empty link counts as no link, just like a missing one.
  it.each([
    { youtube_video: undefined, shown: false },
    { youtube_video: '', shown: false },
    { youtube_video: 'https://www.youtube.com/watch?v=city', shown: true },
  ])('video button for youtube_video $youtube_video: $shown', async ({ youtube_video, shown }) => {
    await openScreen({ youtube_video });
    expect(screen.queryByRole('button', { name: 'Watch Youtube Video' }) !== null).toBe(shown);
    expect(screen.getByText('MODS :')).toBeTruthy();
  });

  // An empty livery gives no tiles, while an empty download gives one, as the file tile cases
  // show.
  it.each([
    { livery: undefined, tiles: 0 },
    { livery: '', tiles: 0 },
    { livery: 'red.png,blue.png', tiles: 2 },
  ])('livery section for livery $livery: $tiles tiles', async ({ livery, tiles }) => {
    await openScreen({ livery });
    const shown = tiles > 0;
    expect(screen.queryAllByRole('button', { name: /^Download livery / })).toHaveLength(tiles);
    expect(screen.queryByText('* How To Use Livery *') !== null).toBe(shown);
    expect(screen.queryByRole('button', { name: 'Watch how to Download livery' }) !== null).toBe(
      shown,
    );
    // The double blanks are compared too, which needs the exact option; the default normaliser
    // would collapse them.
    const liveryStep1 =
      '1) \tOpen File in Chrome.. and  Long Click to image  then click Download image..';
    expect(screen.queryAllByText(liveryStep1, exact)).toHaveLength(shown ? 1 : 0);
    // The mod instructions stay whatever the livery section does.
    expect(screen.getByText('* How To Use Mod *')).toBeTruthy();
    expect(
      screen.getByText('1) \tOpen File in Chrome.. and  File is Auto Downloading...', exact),
    ).toBeTruthy();
    // The mod instructions contribute one copy and the livery section a second, hence 2 with
    // liveries and 1 without.
    expect(screen.queryAllByText(step2, exact)).toHaveLength(shown ? 2 : 1);
  });

  it('shows the name as the title, and an empty title for a mod without one', async () => {
    await openScreen();
    expect(screen.getByRole('header')).toHaveTextContent('City Bus');
    // The first screen is removed so that the header query below finds a single one.
    await act(async () => screen.unmount());

    await openScreen({ name: undefined });
    // Without exact, an empty string would match whatever text the header holds.
    expect(screen.getByRole('header')).toHaveTextContent('', { exact: true });
  });
});

describe('file tiles', () => {
  // Entries and sizes are paired by position: for 'a.zip,b.zip' with '7', the second tile has no
  // size and an empty label. An empty download still gives one tile, whose address ends in /file/
  // with nothing after it; a missing download gives none.
  it.each([
    { download: 'city.zip', filesize: '24', entries: ['city.zip'], sizes: ['24 MB'] },
    {
      download: 'a.zip,b.zip,c.zip',
      filesize: '1,2,3',
      entries: ['a.zip', 'b.zip', 'c.zip'],
      sizes: ['1 MB', '2 MB', '3 MB'],
    },
    // A missing size entry leaves the label empty.
    { download: 'a.zip,b.zip', filesize: '7', entries: ['a.zip', 'b.zip'], sizes: ['7 MB', ''] },
    { download: '', filesize: '5', entries: [''], sizes: ['5 MB'] },
    { download: undefined, filesize: undefined, entries: [], sizes: [] },
  ])(
    'download $download gives one tile per entry, in order',
    async ({ download, filesize, entries, sizes }) => {
      const user = await openScreen({ download, filesize });
      const tiles = fileTiles();
      expect(tiles).toHaveLength(entries.length);
      // Exact matching matters for the empty label, which would otherwise match any text.
      tiles.forEach((tile, i) => expect(tile).toHaveTextContent(sizes[i], { exact: true }));

      // Each tile is taken through its whole ad before the next is pressed, so the last launch
      // belongs to the tile just tapped.
      for (const [i, entry] of entries.entries()) {
        await user.press(fileTiles()[i]);
        await endAd('interstitial');
        expect(openURL).toHaveBeenLastCalledWith(base + '/file/' + entry);
      }
      // Rules out extra launches, which a check of the last call alone would miss.
      expect(openURL).toHaveBeenCalledTimes(entries.length);
    },
  );

  // An empty code is treated like a missing one: no dialog comes between the ad and the file.
  it.each([undefined, ''])(
    'a mod with code %p counts and opens the file once its ad has ended',
    async (code) => {
      const user = await openScreen({ code, download: 'a.zip,b.zip', filesize: '1,2' });
      // The second tile is tapped first, so a screen that opened the first file regardless would
      // fail.
      await user.press(fileTiles()[1]);
      // The tap alone neither counts nor opens anything.
      expect(UnityAdsManager.showUnityInt).toHaveBeenCalledTimes(1);
      expect(mockRepository.downloadCount).not.toHaveBeenCalled();
      expect(openURL).not.toHaveBeenCalled();

      await endAd('interstitial');
      expect(dialogShown()).toBe(false);
      expect(mockRepository.downloadCount).toHaveBeenCalledTimes(1);
      expect(mockRepository.downloadCount).toHaveBeenCalledWith('41');
      expect(openURL).toHaveBeenCalledWith(base + '/file/b.zip');

      await user.press(fileTiles()[0]);
      await endAd('interstitial');
      expect(mockRepository.downloadCount).toHaveBeenCalledTimes(2);
      expect(openURL).toHaveBeenLastCalledWith(base + '/file/a.zip');
    },
  );

  // The count does not depend on the launch: a rejected openURL leaves one download counted and
  // puts no message on the screen.
  it('keeps the download counted when the file launch fails', async () => {
    const user = await openScreen();
    openURL.mockRejectedValue(new Error('No app to open it'));
    await user.press(fileTiles()[0]);
    await endAd('interstitial');
    expect(mockRepository.downloadCount).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(/Not Found/)).toBeNull();
  });
});

describe('access code', () => {
  const code = 'AbC1';

  // Brings up the dialog for the chosen file and confirms that the ad's end alone neither counts
  // nor opens anything when the mod has a code.
  async function openDialog(fileIndex = 0) {
    const user = await openScreen({ code, download: 'a.zip,b.zip', filesize: '1,2' });
    await user.press(fileTiles()[fileIndex]);
    await endAd('interstitial');
    expect(dialogShown()).toBe(true);
    expect(mockRepository.downloadCount).not.toHaveBeenCalled();
    expect(openURL).not.toHaveBeenCalled();
    return user;
  }

  // Upper and lower case are interchangeable, but blanks are not trimmed: 'abc1' passes for 'AbC1'
  // while 'AbC1 ' with a trailing blank is refused.
  it.each([
    { typed: 'AbC1', accepted: true },
    { typed: 'abc1', accepted: true },
    { typed: 'ABC1', accepted: true },
    { typed: ' AbC1', accepted: false },
    { typed: 'AbC1 ', accepted: false },
    { typed: '', accepted: false },
    { typed: 'AbC2', accepted: false },
  ])('"$typed" against "AbC1": accepted $accepted', async ({ typed, accepted }) => {
    // Uses the second file, so an accepted code must open the one that was tapped and not simply
    // the first.
    const user = await openDialog(1);
    if (typed !== '') await user.type(codeField(), typed);
    await user.press(screen.getByRole('button', { name: 'CONFORM' }));
    // Leaves time for a closing dialog to finish its animation and leave the tree.
    await advance(500);

    if (accepted) {
      expect(dialogShown()).toBe(false);
      expect(mockRepository.downloadCount).toHaveBeenCalledTimes(1);
      expect(openURL).toHaveBeenCalledTimes(1);
      expect(openURL).toHaveBeenCalledWith(base + '/file/b.zip');
      expect(screen.queryByText('Your Code is Wrong...')).toBeNull();
    } else {
      expect(dialogShown()).toBe(true);
      // A refused text stays in the field, so the user can correct it.
      expect(codeField()).toHaveDisplayValue(typed);
      expect(screen.getByText('Your Code is Wrong...')).toHaveStyle({ color: Kcolor.black });
      expect(mockRepository.downloadCount).not.toHaveBeenCalled();
      expect(openURL).not.toHaveBeenCalled();
    }
  });

  // Checked on both sides of the limit: still there after 3.9 seconds, gone after 4.4. The margin
  // leaves room for the bar's own animation. The dialog outlives its message.
  it('shows the wrong-code message for 4 seconds', async () => {
    const user = await openDialog();
    await user.press(screen.getByRole('button', { name: 'CONFORM' }));
    await advance(3900);
    expect(screen.getByText('Your Code is Wrong...')).toBeTruthy();
    await advance(500);
    expect(screen.queryByText('Your Code is Wrong...')).toBeNull();
    expect(dialogShown()).toBe(true);
  });

  it.each(['CONFORM', 'the submit key'])(
    'with %s: the right code after a wrong one opens the file and clears the message',
    async (how) => {
      const user = await openDialog(0);
      // In the submit-key case user.type itself sends the submit event after the text, so confirm
      // does nothing; in the other case confirm presses the button.
      const submitEditing = how === 'the submit key';
      const confirm = async () => {
        if (!submitEditing) await user.press(screen.getByRole('button', { name: 'CONFORM' }));
      };
      await user.type(codeField(), 'wrong', { submitEditing });
      await confirm();
      await advance(500);
      expect(screen.getByText('Your Code is Wrong...')).toBeTruthy();

      // Typing appends to what the field holds, and the wrong text is still there, so it is
      // cleared first.
      await user.clear(codeField());
      await user.type(codeField(), code, { submitEditing });
      await confirm();
      // Well inside the message's own 4 seconds.
      await advance(500);
      expect(dialogShown()).toBe(false);
      expect(openURL).toHaveBeenCalledWith(base + '/file/a.zip');
      expect(mockRepository.downloadCount).toHaveBeenCalledTimes(1);
      expect(screen.queryByText('Your Code is Wrong...')).toBeNull();
    },
  );

  it('keeps the typed text across showings; a dismissed dialog counts and opens nothing', async () => {
    const user = await openDialog(0);
    await user.type(codeField(), 'abc');
    // The label belongs to the dialog's backdrop, so this is a tap outside the dialog.
    await user.press(screen.getByLabelText('Close modal'));
    await advance(500);
    expect(dialogShown()).toBe(false);
    expect(mockRepository.downloadCount).not.toHaveBeenCalled();
    expect(openURL).not.toHaveBeenCalled();

    // Another file is chosen for the second showing; the launch checked below must be b.zip, not
    // the a.zip of the dismissed one.
    await user.press(fileTiles()[1]);
    await endAd('interstitial');
    expect(codeField()).toHaveDisplayValue('abc');
    // Adds to the kept 'abc', giving 'abc1', which is accepted for 'AbC1' because case is ignored.
    await user.type(codeField(), '1');
    await user.press(screen.getByRole('button', { name: 'CONFORM' }));
    await advance(500);
    expect(mockRepository.downloadCount).toHaveBeenCalledTimes(1);
    expect(openURL).toHaveBeenLastCalledWith(base + '/file/b.zip');

    // The right code stays in the field: each further file asks again and counts once more.
    await user.press(fileTiles()[0]);
    await endAd('interstitial');
    expect(codeField()).toHaveDisplayValue('abc1');
    await user.press(screen.getByRole('button', { name: 'CONFORM' }));
    await advance(500);
    expect(mockRepository.downloadCount).toHaveBeenCalledTimes(2);
    expect(openURL).toHaveBeenLastCalledWith(base + '/file/a.zip');
  });
});

describe('liveries and the tutorial', () => {
  // The mod has a code on purpose, to show that liveries bypass the dialog. Tile labels count from
  // 1, so livery 2 is 'blue night.png', and its blank must arrive in the address as %20.
  it('opens a livery after the rewarded ad, uncounted and without the code', async () => {
    const user = await openScreen({ code: 'AbC1', livery: 'red.png,blue night.png' });
    await user.press(screen.getByRole('button', { name: 'Download livery 2' }));
    expect(openURL).not.toHaveBeenCalled();
    // Also checks the kind of ad: a livery waits for a rewarded one, a file for an interstitial.
    await endAd('rewarded');
    expect(openURL).toHaveBeenCalledWith(base + '/livery/blue%20night.png');
    expect(dialogShown()).toBe(false);
    expect(UnityAdsManager.showUnityInt).not.toHaveBeenCalled();
    expect(mockRepository.downloadCount).not.toHaveBeenCalled();
    expect(provider.adsLoading).toBe(false);
  });

  it('opens the tutorial at once and shows nothing when that launch fails', async () => {
    const user = await openScreen({ livery: 'red.png' });
    openURL.mockRejectedValue(new Error('No app to open it'));
    await user.press(screen.getByRole('button', { name: 'Watch how to Download livery' }));
    await advance(0);
    expect(openURL).toHaveBeenCalledWith(settings.liveryTutorialUrl);
    // The tutorial queues no video ad, so there is nothing to end before it opens.
    expect(mockPendingAds).toHaveLength(0);
    expect(screen.queryByText(/Not Found/)).toBeNull();
  });
});

describe('video link', () => {
  it('opens a web link and shows nothing', async () => {
    const url = 'https://www.youtube.com/watch?v=city';
    const user = await openScreen({ youtube_video: url });
    await user.press(screen.getByRole('button', { name: 'Watch Youtube Video' }));
    await advance(0);
    expect(openURL).toHaveBeenCalledTimes(1);
    expect(openURL).toHaveBeenCalledWith(url);
    expect(screen.queryByText('Video Not Found...')).toBeNull();
  });

  // The launches column separates two ways to the same message. The first five links are turned
  // down before openURL is called; the last one is launched and the platform rejects it.
  it.each([
    { why: 'javascript:', link: 'javascript:alert(1)', launches: false },
    { why: 'intent:', link: 'intent://watch#Intent;scheme=https;package=x;end', launches: false },
    { why: 'file:', link: 'file:///sdcard/Download/city.zip', launches: false },
    { why: 'no scheme', link: 'www.youtube.com/watch?v=city', launches: false },
    { why: 'unparsable', link: 'https://you tube.com/watch', launches: false },
    { why: 'a rejected launch', link: 'https://youtu.be/city', launches: true },
  ])('shows "Video Not Found..." for $why, for 4 seconds', async ({ link, launches }) => {
    const user = await openScreen({ youtube_video: link });
    // Set for each row, though only the row with launches true gets as far as calling it.
    openURL.mockRejectedValue(new Error('No app to open it'));
    await user.press(screen.getByRole('button', { name: 'Watch Youtube Video' }));
    await advance(0);
    // The message alone would not prove that a refused link never reached the platform; this count
    // does.
    expect(openURL).toHaveBeenCalledTimes(launches ? 1 : 0);
    expect(screen.getByText('Video Not Found...')).toBeTruthy();
    await advance(3900);
    expect(screen.getByText('Video Not Found...')).toBeTruthy();
    await advance(500);
    expect(screen.queryByText('Video Not Found...')).toBeNull();
  });
});

describe('native ad slot', () => {
  it('keeps the busy overlay up until the ad has loaded, then shows the ad', async () => {
    // The long delay, and renderScreen instead of openScreen, leave time to look at the screen
    // while the ad is still loading.
    simulatedNativeAds.script(settings.downloadNativeAdFactoryId, [{ result: 'load', delay: 800 }]);
    // The history may already hold lines from before this render, so later checks look only at
    // what follows this length.
    const devLines = devLogHistory().length;
    renderScreen({});
    // The unit id is read when the request goes out, after the first frame.
    setNativeAdUnitId('unit-from-config');
    // Before the first frame has passed there is neither an overlay nor an ad request.
    expect(screen.queryByText('Data Loading...')).toBeNull();
    expect(simulatedNativeAds.requests()).toHaveLength(0);

    await advance(20);
    expect(screen.getByText('Data Loading...')).toBeTruthy();
    // The overlay is modal, so the content beneath it is hidden from queries by default.
    expect(screen.getByText('Reserve For Ads Space', { includeHiddenElements: true })).toBeTruthy();
    expect(simulatedNativeAds.requests()).toEqual([
      { adUnitId: 'unit-from-config', factoryId: 'adFactoryExample', request: {} },
    ]);
    expect(mockRepository.seenCount).toHaveBeenCalledTimes(1);
    expect(mockRepository.seenCount).toHaveBeenCalledWith('41');
    // Loading has logged nothing so far; the line checked further down comes with the loaded ad.
    expect(devLogHistory()).toHaveLength(devLines);

    await advance(800);
    expect(screen.queryByText('Data Loading...')).toBeNull();
    expect(screen.queryByText('Reserve For Ads Space')).toBeNull();
    expect(screen.getByText('Test ad')).toBeTruthy();
    // This line goes to the development log and not to the console, while the ad's impression,
    // opening and closing are printed to the console.
    expect(devLogHistory().slice(devLines)).toEqual(['google Native...']);
    expect(consoleLog).not.toHaveBeenCalledWith('google Native...');
    expect(consoleLog).toHaveBeenCalledWith('Ad impression.');

    await userEvent
      .setup({ advanceTimers: jest.advanceTimersByTime })
      .press(screen.getByRole('button', { name: 'Install' }));
    expect(consoleLog).toHaveBeenCalledWith('Ad opened.');
    expect(consoleLog).toHaveBeenCalledWith('Ad closed.');
    // The view is reported once per opening; neither the loaded ad nor a tap on it reports
    // another.
    expect(mockRepository.seenCount).toHaveBeenCalledTimes(1);
  });

  it('drops the overlay, keeps the placeholder and logs the error when the ad fails', async () => {
    // The spy still calls through to the simulator; it is there to get hold of the created ad,
    // whose state is checked at the end.
    const create = jest.spyOn(mobileAds, 'createNativeAd');
    simulatedNativeAds.script(settings.downloadNativeAdFactoryId, [
      { result: 'fail', code: 3, delay: 300 },
    ]);
    renderScreen({});
    await advance(20);
    expect(screen.getByText('Data Loading...')).toBeTruthy();

    await advance(300);
    expect(screen.queryByText('Data Loading...')).toBeNull();
    expect(screen.getByText('Reserve For Ads Space')).toBeTruthy();
    // Searched for by its beginning, as other console lines may come before it.
    const failure = consoleLog.mock.calls.find(([line]) => String(line).startsWith('Ad failed'));
    expect(failure?.[0]).toMatch(
      /^Ad failed to load: LoadAdError\(code: 3, domain: \S+, message: .+, responseInfo: .+\)$/,
    );
    // The cast gives access to the simulated ad's state, by which the test sees that a failed ad
    // is disposed too.
    const ad = create.mock.results[0].value as NativeAd & { state: string };
    expect(ad.state).toBe('disposed');
  });

  it('releases the ad on closing, and late events of a closed screen do nothing', async () => {
    const create = jest.spyOn(mobileAds, 'createNativeAd');
    // Long enough that the ad is still loading when the screen is left.
    simulatedNativeAds.script(settings.downloadNativeAdFactoryId, [
      { result: 'load', delay: 5000 },
    ]);
    renderScreen({});
    await advance(20);
    // Another party lowers the flag, so the screen can be left while its ad is still loading.
    await act(async () => provider.isAdsLoading(false));
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await user.press(screen.getByRole('button', { name: 'Back' }));
    // Gives the navigation time to remove the download screen, so that its cleanup has run.
    await advance(500);
    expect(screen.getByText('Home list')).toBeTruthy();
    expect(screen.queryByText('Reserve For Ads Space')).toBeNull();

    const ad = create.mock.results[0].value as NativeAd & { state: string };
    expect(ad.state).toBe('disposed');
    const devLines = devLogHistory().length;
    // Forgets the lines printed so far, so that the final check covers only what the late events
    // cause.
    consoleLog.mockClear();
    // The home screen's next ad gate raises the flag; the closed screen must not lower it.
    await act(async () => provider.isAdsLoading(true));

    // Delivered straight to the listener, as a service that failed to drop them would.
    const listener: NativeAdListener = create.mock.calls[0][0].listener;
    const error = { code: 3, domain: 'd', message: 'm', responseInfo: null };
    await act(async () => {
      // Loaded and failed are both delivered, though one request would not end both ways, so that
      // each handler is tried on the closed screen.
      listener.onAdLoaded(ad);
      listener.onAdFailedToLoad(ad, { ...error, toString: () => 'LoadAdError' });
      listener.onAdOpened?.(ad);
      listener.onAdImpression?.(ad);
      listener.onAdClosed?.(ad);
    });
    // Also passes the scripted 5000 ms, the moment at which the disposed ad would have loaded.
    await advance(5000);
    // The flag raised for the home screen must survive, and neither log may have gained a line.
    expect(provider.adsLoading).toBe(true);
    expect(consoleLog).not.toHaveBeenCalled();
    expect(devLogHistory()).toHaveLength(devLines);
  });
});

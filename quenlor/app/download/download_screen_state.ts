// The download screen's state: what it shows, and its handlers for ads, files, liveries, the
// video link and the access code. Created once per screen; disposed when the screen closes.
import { Linking } from 'react-native';

import { UnityAdsManager } from '../../ads/ads';
import { nativeAdUnitId } from '../../api/native_ad_unit';
import { Repository } from '../../api/repository';
import { settings } from '../../config/settings';
import type { KorvessaDataModel } from '../../model/korvessa_data';
import type { CountProvider } from '../../provider/count_provider';
import { createNativeAd, defaultAdRequest, type NativeAd } from '../../sdk/mobile_ads';
import { devLog, log } from '../../utils/log';
import type { ScreenState } from '../../utils/use_screen_state';
import { videoLaunchUrl } from './video_link';

export type Snack = { id: number; kind: 'videoNotFound' | 'wrongCode' };

/** The text of the access-code field; one per screen state, shared by every showing of the dialog. */
class TextEditingController {
  text = '';
}

/** Opens a URL elsewhere without waiting; a failed launch shows nothing. */
function launch(url: string): void {
  Linking.openURL(url).catch(() => {});
}

export class _DownloadScreenState implements ScreenState {
  nativeAdLoaded = false;
  _ad: NativeAd | undefined;
  readonly codeController = new TextEditingController();
  /** The file index the access-code dialog is open for, or null while it is closed. */
  codeDialogFor: number | null = null;
  snack: Snack | null = null;

  private disposed = false;
  private snackCount = 0;

  constructor(
    readonly record: KorvessaDataModel,
    private readonly provider: CountProvider,
    private readonly rebuild: () => void,
  ) {}

  private setState(change: () => void): void {
    if (this.disposed) return;
    change();
    this.rebuild();
  }

  /** Runs once after the first frame: the native ad first, then the view report. */
  afterFirstFrame(): void {
    void this.startUp();
  }

  private async startUp(): Promise<void> {
    this.loadNativeAd();
    await new Repository().seenCount(this.record.id);
  }

  loadNativeAd(): void {
    this.provider.isAdsLoading(true);
    const ad = createNativeAd({
      adUnitId: nativeAdUnitId(),
      factoryId: settings.downloadNativeAdFactoryId,
      request: defaultAdRequest,
      listener: {
        // A released ad may still hear from the SDK; a closed screen must not react.
        onAdLoaded: () =>
          this.setState(() => {
            devLog('google Native...');
            this.nativeAdLoaded = true;
            this.provider.isAdsLoading(false);
          }),
        onAdFailedToLoad: (failed, error) => {
          if (this.disposed) return;
          failed.dispose();
          this.provider.isAdsLoading(false);
          log('Ad failed to load: ' + error.toString());
        },
        onAdOpened: () => this.logWhileOpen('Ad opened.'),
        onAdImpression: () => this.logWhileOpen('Ad impression.'),
        onAdClosed: () => this.logWhileOpen('Ad closed.'),
      },
    });
    this._ad = ad;
    ad.load();
  }

  private logWhileOpen(line: string): void {
    if (!this.disposed) log(line);
  }

  /** The video button: a link that does not parse, is no web link or fails to launch says so. */
  async openVideo(): Promise<void> {
    const url = videoLaunchUrl(this.record.youtube_video);
    try {
      if (url === undefined) throw new Error('not a web link');
      await Linking.openURL(url);
    } catch {
      this.showSnack('videoNotFound');
    }
  }

  /** A file tile: the interstitial first; the tap itself counts nothing. */
  onFileTap(index: number): void {
    UnityAdsManager.showUnityInt(() => this.fileAction(index)).catch((error: unknown) =>
      log('Show request refused: ' + String(error)),
    );
  }

  private fileAction(index: number): void {
    const code = this.record.code;
    if (code !== undefined && code !== '') {
      this.setState(() => {
        this.codeDialogFor = index;
      });
      return;
    }
    this.countAndDownload(index);
  }

  /** The code dialog's button: only letter case is ignored; blanks count. */
  onConform(): void {
    const index = this.codeDialogFor;
    if (index === null) return;
    const code = this.record.code ?? '';
    if (code.toLowerCase() === this.codeController.text.toLowerCase()) {
      this.setState(() => {
        this.codeDialogFor = null;
        // The file opens now: an earlier message no longer applies.
        this.snack = null;
      });
      this.countAndDownload(index);
    } else {
      this.showSnack('wrongCode');
    }
  }

  dismissCodeDialog(): void {
    this.setState(() => {
      this.codeDialogFor = null;
    });
  }

  setCodeText(text: string): void {
    this.setState(() => {
      this.codeController.text = text;
    });
  }

  private countAndDownload(index: number): void {
    void new Repository().downloadCount(this.record.id);
    void this.downloadMod(index);
  }

  /** A livery button: liveries are neither counted nor gated by the code. */
  onLiveryDownload(index: number): void {
    const url = this.record.liveryUrl(index);
    if (url === undefined) return;
    UnityAdsManager.showUnityRewardedAd(() => launch(url)).catch((error: unknown) =>
      log('Show request refused: ' + String(error)),
    );
  }

  onTutorial(): void {
    launch(settings.liveryTutorialUrl);
  }

  /** Opens file `index` elsewhere and waits for the launch; its answer is not used. */
  async downloadMod(index: number): Promise<void> {
    const url = this.record.fileUrl(index);
    if (url === undefined) return;
    try {
      await Linking.openURL(url);
    } catch {
      // A failed launch shows nothing; the download stays reported.
    }
  }

  private showSnack(kind: Snack['kind']): void {
    this.setState(() => {
      this.snack = { id: ++this.snackCount, kind };
    });
  }

  hideSnack(id: number): void {
    if (this.snack?.id !== id) return;
    this.setState(() => {
      this.snack = null;
    });
  }

  dispose(): void {
    this.disposed = true;
    this._ad?.dispose();
  }
}

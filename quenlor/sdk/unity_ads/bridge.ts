// The bridge between the app and a video-ad engine: it registers each request's actions in the
// table before the request goes out, and dispatches the engine's events by placement id.
import { createActionsTable, type ActionsTable, type VideoAdEvent } from './actions_table';
import type { InitErrorKind, InitializeOptions, TestLabMode, VideoAdService } from './types';

export type InitOutcome = { ok: true } | { ok: false; kind: InitErrorKind; message: string };

/**
 * The service side of the bridge: takes requests, reports outcomes later as events. A request
 * may answer at once or with a promise that settles when the service has taken it; a rejection
 * is the service refusing the request.
 */
export interface VideoAdEngine {
  initialize(
    request: { gameId: string; testMode: boolean; testLabMode: TestLabMode },
    report: (outcome: InitOutcome) => void,
  ): Promise<void> | void;
  load(placementId: string): Promise<void> | void;
  show(placementId: string): Promise<void> | void;
  connect(sink: (event: VideoAdEvent) => void): void;
}

export type VideoAdBridge = VideoAdService & { readonly table: ActionsTable };

export function createVideoAdBridge(engine: VideoAdEngine): VideoAdBridge {
  const table = createActionsTable();
  engine.connect((event) => {
    table.dispatch(event);
  });

  // async: an engine that refuses a request by throwing yields a rejected answer, not a throw.
  const service = {
    async initialize({
      gameId,
      testMode,
      testLabMode = 'none',
      onComplete,
      onFailed,
    }: InitializeOptions) {
      await engine.initialize({ gameId, testMode, testLabMode }, (outcome) => {
        if (outcome.ok) onComplete?.();
        else onFailed?.(outcome.kind, outcome.message);
      });
    },
    async load(options) {
      table.registerLoad(options);
      await engine.load(options.placementId);
    },
    async showVideoAd(options) {
      table.registerShow(options);
      await engine.show(options.placementId);
    },
  } satisfies VideoAdService;

  return { ...service, table };
}

// The app-wide mod list with its paging position. Lives for the whole run.
import { createStore, useStore } from 'zustand';

import type { KorvessaDataModel } from '../model/korvessa_data';

export type ZantorState = {
  modList: readonly KorvessaDataModel[];
  pageOffset: number;
  hasMoreData: boolean;
};

export class ZantorController {
  readonly store = createStore<ZantorState>(() => ({
    modList: [],
    pageOffset: 0,
    hasMoreData: true,
  }));

  get modList(): readonly KorvessaDataModel[] {
    return this.store.getState().modList;
  }

  /** Appends a page; an empty page still counts as a change of the list. */
  appendPage(page: readonly KorvessaDataModel[]): void {
    this.store.setState({ modList: [...this.modList, ...page] });
  }

  get pageOffset(): number {
    return this.store.getState().pageOffset;
  }

  set pageOffset(value: number) {
    this.store.setState({ pageOffset: value });
  }

  get hasMoreData(): boolean {
    return this.store.getState().hasMoreData;
  }

  set hasMoreData(value: boolean) {
    this.store.setState({ hasMoreData: value });
  }
}

/** Reads one value of the controller and re-renders the caller when it changes. */
export function useZantor<T>(controller: ZantorController, select: (state: ZantorState) => T): T {
  return useStore(controller.store, select);
}

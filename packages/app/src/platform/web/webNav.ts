import { reactive } from 'vue';
import { ScreenStack, type ScreenTable } from '../stack.ts';

interface HistoryState {
  vorelkaDepth: number;
  /** the entry stands for a popup or dialog open over the first screen */
  vorelkaLayer?: true;
}

function depthOf(state: unknown): number {
  const d = (state as HistoryState | null)?.vorelkaDepth;
  return typeof d === 'number' ? d : 0;
}

/** A popup or dialog is shown (and not on its way out); a toast is none. */
function layerShown(): boolean {
  for (const el of document.querySelectorAll<HTMLElement>('.van-popup:not(.van-toast)')) {
    if (el.style.display !== 'none' && !/-leave-/.test(el.className)) return true;
  }
  return false;
}

/**
 * The screen stack in the browser: one history entry per opened screen, so the phone's back
 * gesture closes the top screen. Screens asking to go back move the history with them.
 */
export function createWebNav(classes: ScreenTable): ScreenStack {
  let pendingGo = 0;
  let queued = false;
  // Over the first screen there is no entry of ours to go back to: once a popup opens there, an
  // entry of its own keeps the back gesture in the app, to close it. The entry stays when the
  // popup closes otherwise (going back in the history would close the popups Vant opens next);
  // a back gesture on it with nothing left to close leaves the app as the first screen's would.
  let layerEntry = false;
  const syncLayer = () => {
    if (pendingGo > 0 || layerEntry || stack.depth() !== 1 || !layerShown()) return;
    layerEntry = true;
    history.pushState({ vorelkaDepth: 1, vorelkaLayer: true } satisfies HistoryState, '');
  };
  let layerQueued = false;
  new MutationObserver(() => {
    if (layerQueued || layerEntry || stack.depth() !== 1) return;
    layerQueued = true;
    queueMicrotask(() => {
      layerQueued = false;
      syncLayer();
    });
  }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'class'] });

  const sync = () => {
    // Bring the history in line with the stack after our own moves have landed.
    const want = stack.depth() - 1;
    const have = depthOf(history.state);
    if (have > want) {
      layerEntry = false;
      pendingGo++;
      history.go(want - have);
    } else {
      for (let d = have + 1; d <= want; d++) history.pushState({ vorelkaDepth: d } satisfies HistoryState, '');
    }
  };

  const stack = new ScreenStack(classes, {
    wrap: (o) => reactive(o) as typeof o,
    onPush() {
      if (stack.depth() === 1) {
        history.replaceState({ vorelkaDepth: 0 } satisfies HistoryState, '');
      } else if (pendingGo > 0) {
        queued = true;
      } else if (layerEntry) {
        // Opened from a popup over the first screen: the screen takes the popup's entry.
        layerEntry = false;
        history.replaceState({ vorelkaDepth: stack.depth() - 1 } satisfies HistoryState, '');
      } else {
        history.pushState({ vorelkaDepth: stack.depth() - 1 } satisfies HistoryState, '');
      }
    },
    onBack(n) {
      if (pendingGo > 0) {
        queued = true;
        return;
      }
      pendingGo++;
      history.go(-n);
    },
  });

  window.addEventListener('popstate', (ev) => {
    const fromLayer = layerEntry;
    layerEntry = (ev.state as HistoryState | null)?.vorelkaLayer === true;
    if (pendingGo > 0) {
      pendingGo--;
      if (pendingGo === 0 && queued) {
        queued = false;
        sync();
      }
      if (pendingGo === 0) syncLayer();
      return;
    }
    // The user went back (or forward) in the browser.
    const target = depthOf(ev.state);
    const top = stack.depth() - 1;
    if (fromLayer && !layerEntry && target === top) {
      // Back from a popup's entry over the first screen: it closes (one still open gets an entry
      // again once the page shows the change), or with none open the app is left.
      if (!stack.backPress()) history.back();
    } else if (target === top - 1 && stack.backPress()) {
      // The screen closed one of its popups instead: it stays, and so does its history entry.
      history.pushState({ vorelkaDepth: top } satisfies HistoryState, '');
    } else if (target < top) stack.pop(top - target);
    else if (target > top) {
      pendingGo++;
      history.go(top - target);
    }
  });

  // A reload (or the browser's pull-to-refresh) would drop an editor's unsaved work: ask first.
  window.addEventListener('beforeunload', (ev) => {
    const top = stack.top() as { isDirty?: () => boolean } | undefined;
    if (typeof top?.isDirty === 'function' && top.isDirty()) {
      ev.preventDefault();
      ev.returnValue = true; // Safari asks only when this is set
    }
  });

  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') stack.reshow();
  });

  return stack;
}

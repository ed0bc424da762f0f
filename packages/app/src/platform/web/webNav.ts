import { reactive } from 'vue';
import { ScreenStack, type ScreenTable } from '../stack.ts';

interface HistoryState {
  vorelkaDepth: number;
}

function depthOf(state: unknown): number {
  const d = (state as HistoryState | null)?.vorelkaDepth;
  return typeof d === 'number' ? d : 0;
}

/**
 * The screen stack in the browser: one history entry per opened screen, so the phone's back
 * gesture closes the top screen. Screens asking to go back move the history with them.
 */
export function createWebNav(classes: ScreenTable): ScreenStack {
  let pendingGo = 0;
  let queued = false;

  const sync = () => {
    // Bring the history in line with the stack after our own moves have landed.
    const want = stack.depth() - 1;
    const have = depthOf(history.state);
    if (have > want) {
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
    if (pendingGo > 0) {
      pendingGo--;
      if (pendingGo === 0 && queued) {
        queued = false;
        sync();
      }
      return;
    }
    // The user went back (or forward) in the browser.
    const target = depthOf(ev.state);
    const top = stack.depth() - 1;
    if (target === top - 1 && stack.backPress()) {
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

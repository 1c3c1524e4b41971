// In-page helpers. They are plain functions handed to page.evaluate, so they run in the page.

/** Installs window.__bench: a frame-by-frame watcher started by the next pointer press. */
export function installWatchers() {
  const bench = {
    list() {
      // With several scrollable elements on the page, the one with the tallest content wins, so a
      // small scroll area does not stand in for the list. Null when nothing visible scrolls.
      let best = null;
      for (const el of document.querySelectorAll('div')) {
        const style = getComputedStyle(el);
        // The 4 px of slack keeps out boxes whose content overflows by a rounding error. The
        // visibility test comes after this cheaper filter.
        if (!/(auto|scroll)/.test(style.overflowY) || el.scrollHeight <= el.clientHeight + 4)
          continue;
        if (!bench.visible(el)) continue;
        if (!best || el.scrollHeight > best.scrollHeight) best = el;
      }
      return best;
    },
    tile(title) {
      for (const el of document.querySelectorAll('[role="button"][aria-label]')) {
        const label = el.getAttribute('aria-label') || '';
        // The label is the bare title or the title followed by a comma, so "Bench 1" matches
        // "Bench 1, user" but not "Bench 10, user". A null offsetParent means the tile is not laid
        // out, as on a screen under display: none.
        if ((label === title || label.startsWith(`${title},`)) && el.offsetParent !== null)
          return el;
      }
      return null;
    },
    /** Laid out and not hidden: a screen kept beneath another is laid out but hidden. */
    visible(el) {
      return el.checkVisibility({ visibilityProperty: true });
    },
    drawnOpacity(el) {
      // CSS opacity is not inherited but compounds when drawn, so the ancestors' values are
      // multiplied: 0.5 inside 0.5 is drawn at 0.25. The result reaches 1 only once a fade on any
      // enclosing element has ended.
      let opacity = 1;
      for (let node = el; node && node.nodeType === 1; node = node.parentElement) {
        opacity *= Number(getComputedStyle(node).opacity);
      }
      return opacity;
    },
    inView(el) {
      const list = bench.list();
      const box = el.getBoundingClientRect();
      // Without a scrollable list, as when the tiles fit the screen, the window is the frame. The
      // whole height of the element must lie inside it, give or take 1 px for fractional
      // positions.
      const frame = list ? list.getBoundingClientRect() : { top: 0, bottom: innerHeight };
      return (
        bench.visible(el) &&
        box.height > 0 &&
        box.top >= frame.top - 1 &&
        box.bottom <= frame.bottom + 1
      );
    },
    shown(label) {
      for (const el of document.querySelectorAll(`[aria-label="${label}"]`)) {
        if (bench.visible(el)) return true;
      }
      return false;
    },
    /**
     * Resolves with the times (ms after the next pointerdown) at which each named condition, a
     * function of `bench`, first held at a frame.
     */
    watch(conditionMap, timeoutMs) {
      const conditions = Object.entries(conditionMap);
      return new Promise((resolve) => {
        const times = {};
        let start = null;
        // Capture on the window runs before the page's own handlers, so the clock starts ahead of
        // the work the press sets off. The watch must be in place before the press, and takes the
        // first one alone.
        addEventListener('pointerdown', () => (start = performance.now()), {
          capture: true,
          once: true,
        });
        const tick = () => {
          if (start !== null) {
            const now = performance.now() - start;
            for (const [name, holds] of conditions) {
              // A condition is tested until it first holds and then left alone, so its time is
              // never overwritten. Conditions run in the order given, which matters when one acts
              // on the page: the save's tileMade scrolls the list to its end before tileVisible is
              // tested in the same frame.
              if (!(name in times) && holds(bench)) times[name] = now;
            }
            // The timeout counts from the press, so without a press the promise stays pending. On
            // timeout the names that never held are absent from the result, which callers turn
            // into null with ??.
            if (Object.keys(times).length === conditions.length || now > timeoutMs) {
              resolve(times);
              return;
            }
          }
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      });
    },
  };
  window.__bench = bench;
}

/** The floor: the same list through JSON, AES-GCM and one IndexedDB put / get, no app code. */
export async function floorInPage(json) {
  // Parsed before the clock starts, as the write time should begin from a list already in memory.
  const list = JSON.parse(json);
  const open = () =>
    new Promise((resolve, reject) => {
      const request = indexedDB.open('bench-floor', 1);
      // Runs only when the database is first created at this version; repeated runs in the same
      // profile reuse the store and overwrite its one record.
      request.onupgradeneeded = () => request.result.createObjectStore('values');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  const db = await open();
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  // Authenticated but not encrypted: decryption fails unless it is given these same bytes.
  const additionalData = new TextEncoder().encode('kistra_data');
  // Waits for the transaction to complete, not just for the put request to succeed, since a
  // transaction can still abort after that.
  const done = (tx) =>
    new Promise((resolve, reject) => {
      tx.oncomplete = resolve;
      tx.onabort = () => reject(tx.error);
    });

  const t0 = performance.now();
  const text = JSON.stringify(list);
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const sealed = new Uint8Array(
    await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData },
      key,
      new TextEncoder().encode(text),
    ),
  );
  // Strict durability asks the browser to report completion only after flushing to storage, so the
  // write floor includes that wait.
  const write = db.transaction('values', 'readwrite', { durability: 'strict' });
  write.objectStore('values').put({ iv, ciphertext: sealed }, 'kistra_data');
  await done(write);
  const t1 = performance.now();
  const record = await new Promise((resolve, reject) => {
    const request = db.transaction('values').objectStore('values').get('kistra_data');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const plain = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: record.iv, additionalData },
    key,
    record.ciphertext,
  );
  JSON.parse(new TextDecoder().decode(plain));
  const t2 = performance.now();
  // Closed outside both timings; an open connection would hold up a later version upgrade or
  // deletion of the database.
  db.close();
  return { write: t1 - t0, read: t2 - t1 };
}

/** Frames of a steady scroll of the list at `pxPerSecond` for `ms`, from the top. */
export function steadyScrollInPage([pxPerSecond, ms]) {
  const list = window.__bench.list();
  if (!list) return Promise.resolve(null);
  list.scrollTop = 0;
  const longTasks = [];
  const observer = new PerformanceObserver((entries) => {
    for (const entry of entries.getEntries()) longTasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask' });
  return new Promise((resolve) => {
    let start = null;
    let last = null;
    let dropped = 0;
    let frames = 0;
    const step = (now) => {
      // The first frame has no predecessor to measure from, so it only sets the start; frames
      // therefore counts the gaps between frames.
      if (start === null) start = now;
      else {
        frames += 1;
        // Gaps are counted in 60 Hz frames of about 16.7 ms: a 50 ms gap is 3 frames long, so 2
        // were dropped. The floor of 0 covers very short gaps, which would round to 0 and give -1.
        dropped += Math.max(0, Math.round((now - last) / (1000 / 60)) - 1);
      }
      last = now;
      // The position follows elapsed time, not the frame count, so a slow frame makes a longer
      // jump and the speed holds: at 3,000 px/s, 500 ms in is 1,500 px.
      list.scrollTop = ((now - start) * pxPerSecond) / 1000;
      if (now - start < ms) requestAnimationFrame(step);
      else {
        observer.disconnect();
        // The browser clamps scrollTop, so reached falls short of speed × time when the list is
        // too short. The 0 passed to Math.max gives 0, not -Infinity, when no long task was seen.
        resolve({
          frames,
          dropped,
          reached: list.scrollTop,
          longestTaskMs: Math.max(0, ...longTasks),
        });
      }
    };
    requestAnimationFrame(step);
  });
}

/** Jumps the list to its end (as the End key or the scroll bar would) and times the last tile. */
export function scrollToEndInPage([lastTitle, timeoutMs]) {
  const bench = window.__bench;
  const list = bench.list();
  if (!list) return Promise.resolve(null);
  return new Promise((resolve) => {
    let last = performance.now();
    let dropped = 0;
    const start = last;
    const tick = () => {
      const now = performance.now();
      dropped += Math.max(0, Math.round((now - last) / (1000 / 60)) - 1);
      last = now;
      // Set again on each frame because the list's height can change as tiles are laid out; one
      // jump could then stop short of the real end.
      list.scrollTop = list.scrollHeight;
      const tile = bench.tile(lastTitle);
      if (tile && bench.inView(tile)) resolve({ ms: now - start, dropped });
      else if (now - start > timeoutMs) resolve({ ms: null, dropped });
      else requestAnimationFrame(tick);
    };
    list.scrollTop = list.scrollHeight;
    requestAnimationFrame(tick);
  });
}

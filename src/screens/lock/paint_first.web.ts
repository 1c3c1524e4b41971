// Hops of a message channel are tasks the browser may paint between; a frame clock the page
// has stopped (a test's, say) never answers, so these end the wait on their own.
const MAX_HOPS = 2000;
const FRAMES_MS = 34;

/** The animation timeline's time: it moves with the frames the browser draws. */
const frameTime = (): number => Number(document.timeline?.currentTime ?? 0);

/**
 * Resolves once the next frame has been drawn. The browser paints only between tasks, and the
 * key derivation that follows holds the page for most of a second, so without this the busy
 * spinner would show only once the work is done.
 */
export const paintFirst: (() => Promise<void>) | null = () =>
  new Promise((resolve) => {
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      resolve();
    };
    requestAnimationFrame(() => setTimeout(finish, 0));
    const channel = new MessageChannel();
    const start = frameTime();
    let hops = 0;
    channel.port1.onmessage = () => {
      hops += 1;
      if (done || hops >= MAX_HOPS || frameTime() - start >= FRAMES_MS) {
        channel.port1.close();
        finish();
        return;
      }
      channel.port2.postMessage(null);
    };
    channel.port2.postMessage(null);
  });

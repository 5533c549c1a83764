// The first screen the service drew into the page: the feed's first page and the category counts
// its cards and chips were drawn from, each handed out once, and handed to the website's worker to
// keep. The phone app's shell, and the page kept for a visit without network, come without them.
import type { Answer, CountsAnswer, FeedAnswer } from '../../shared/wire/index';
import { $id } from '../shell/dom';
import { keepFirstScreen } from '../shell/offline';

interface Served {
  feed?: Answer<FeedAnswer>;
  counts?: Answer<CountsAnswer>;
}

let served: Served | null | undefined;

export function takeServed<K extends keyof Served>(key: K): Served[K] | undefined {
  if (served === undefined) {
    served = null;
    const box = $id('firstScreen');
    if (box) {
      try {
        served = JSON.parse(box.textContent ?? '') as Served;
      } catch {
        served = null;
      }
      box.remove();
    }
    // the website's worker keeps them too, for a visit without network
    keepFirstScreen({ feed: served?.feed, counts: served?.counts });
  }
  const v = served?.[key];
  if (served) delete served[key];
  return v;
}

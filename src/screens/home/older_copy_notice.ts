import { useEffect } from 'react';

import { useKistra } from '../../providers/state_context';
import { STORAGE_TEXTS } from '../../texts/storage';
import { useNotice } from '../../widgets/notices/notice_host';

/**
 * Says so when the list read is older than the one Kistra last saved (an earlier copy was put
 * back): the list is shown as it is, and a backup is where the newer passwords may still be.
 */
export function useOlderCopyNotice(): void {
  const found = useKistra().olderCopyFound;
  const showNotice = useNotice();
  useEffect(() => {
    if (found) showNotice(STORAGE_TEXTS.olderCopy, { lasting: true });
  }, [found, showNotice]);
}

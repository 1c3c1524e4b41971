import type { ReactNode } from 'react';

import { useBackupCheckFlow } from './backup_check_flow';
import { useCsvExportFlow } from './csv_export_flow';
import { useEncryptedExportFlow } from './encrypted_export_flow';
import { useImportFlow } from './import_flow';

export interface BackupFlows {
  startExport: () => void;
  startCsvExport: () => void;
  startImport: () => void;
  startCheck: () => void;
  /** The flows' dialogs, to draw over the screen. */
  dialogs: ReactNode;
}

/**
 * The settings screen's backup rows: export of an encrypted backup, export of an unencrypted
 * CSV file, import of a backup or another manager's export, and the check of a backup. Each leaves the app only through
 * the share sheet or the file picker, under the one-shot pause bypass; failures show as a notice,
 * a wrong password in the dialog. Starting one flow closes the others, so one dialog shows at a
 * time.
 */
export function useBackupFlows(): BackupFlows {
  const encrypted = useEncryptedExportFlow();
  const csv = useCsvExportFlow();
  const importing = useImportFlow();
  const checking = useBackupCheckFlow();
  const flows = [encrypted, csv, importing, checking];

  const startOnly = (flow: (typeof flows)[number]) => () => {
    for (const other of flows) if (other !== flow) other.close();
    flow.start();
  };

  return {
    startExport: startOnly(encrypted),
    startCsvExport: startOnly(csv),
    startImport: startOnly(importing),
    startCheck: startOnly(checking),
    dialogs: (
      <>
        {encrypted.dialogs}
        {importing.dialogs}
        {csv.dialogs}
        {checking.dialogs}
      </>
    ),
  };
}

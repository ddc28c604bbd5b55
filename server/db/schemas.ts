import { analyticsMigrations } from '../analytics/schema';
import { authMigrations } from '../auth/schema';
import { throttleMigrations } from '../auth/throttle';
import { connectionLimitMigrations } from '../core/connection-limits';
import { prototypeSweepMigrations } from '../core/prototype-sweep';
import { usageMigrations } from '../core/quotas';
import { receiptMigrations } from '../core/receipts-schema';
import { docMigrations } from '../docs/schema';
import { fileMigrations } from '../files/schema';
import { mailMigrations } from '../mail/schema';
import { pushRefusalMigrations } from '../push/refusals';
import { pushMigrations } from '../push/schema';
import { markMigrations } from '../rules/schema';
import { treeMigrations } from '../tree/schema';

/** Schema steps of one module, applied in order. Each module keeps its own version. */
export interface Migration {
  module: string;
  steps: string[];
}

/** Every module's tables. A step is never edited once shipped; append a new one instead. */
export const schemas: Migration[] = [
  // Before the stores: the tree steps fill it.
  { module: 'usage', steps: usageMigrations },
  { module: 'docs', steps: docMigrations },
  { module: 'tree', steps: treeMigrations },
  { module: 'receipts', steps: receiptMigrations },
  { module: 'marks', steps: markMigrations },
  { module: 'files', steps: fileMigrations },
  { module: 'auth', steps: authMigrations },
  { module: 'auth-throttle', steps: throttleMigrations },
  { module: 'mail', steps: mailMigrations },
  { module: 'push', steps: pushMigrations },
  { module: 'push-refusals', steps: pushRefusalMigrations },
  { module: 'analytics', steps: analyticsMigrations },
  { module: 'prototype-key-sweep', steps: prototypeSweepMigrations },
  { module: 'connection-limits', steps: connectionLimitMigrations },
];

import { entryRunsBeforeTheLockIsAnswered } from '../support/app/entry_run';

// Android refuses the lock while no activity is set yet (MissingActivity).
entryRunsBeforeTheLockIsAnswered('refused');

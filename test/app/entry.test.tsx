import { entryRunsBeforeTheLockIsAnswered } from './entry_run';

entryRunsBeforeTheLockIsAnswered('acknowledged');

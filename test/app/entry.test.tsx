import { entryRunsBeforeTheLockIsAnswered } from '../support/app/entry_run';

entryRunsBeforeTheLockIsAnswered('acknowledged');

import { runService } from './run_service';

void runService({ command: 'npm run demo' });

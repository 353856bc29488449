import { main } from './src/main';
import { installGlobalErrorHandlers } from './src/presentation/root_error_boundary';

installGlobalErrorHandlers();
main();

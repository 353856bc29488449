import { main } from './src/main';
import { installGlobalErrorHandlers } from './src/presentation/toolkit/root_error_boundary';

installGlobalErrorHandlers();
main();

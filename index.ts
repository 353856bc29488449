/*
 * Installs the global error handlers before `main` starts the app.
 */
import { main } from './src/main';
import { installGlobalErrorHandlers } from './src/presentation/flows/root_error_boundary';

installGlobalErrorHandlers();
main();

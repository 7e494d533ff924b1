// The guard is the router's; this path stays for the editor's own modules.
export { useSystemBackGuard } from '@/core/router/use_system_back_guard.ts';

/** What other features use of the profile area: the persona the assistant writes as. */
export { personaServiceProvider } from './presentation/providers/profile_service_providers.ts';

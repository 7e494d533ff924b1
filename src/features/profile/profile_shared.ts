/** What other features use of the profile area: the persona the assistant writes as. */
export { personaServiceProvider } from './data/services/persona_service.ts';

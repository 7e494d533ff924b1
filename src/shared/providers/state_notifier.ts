// The provider container and the notifier bridge live in the core; features keep importing them here.
export * from '@/core/utils/state_notifier.ts';

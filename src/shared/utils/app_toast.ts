// The toast lives in the core (the REST client shows its failures); features keep importing it here.
export * from '@/core/utils/app_toast.ts';

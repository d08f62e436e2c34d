// The log lives in platform/ so the adapters may use it; importers still naming it here move
// over as their work lands. New code imports '@/platform/log'.
export * from '@/platform/log';

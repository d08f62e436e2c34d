// The notifier lives in platform/ so the map controller may publish with it; importers still
// naming it here move over as their work lands. New code imports '@/platform/notifier'.
export * from '@/platform/notifier';

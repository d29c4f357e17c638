// The word list kit's shared state lives in the app-wide hooks folder, since pages outside the
// quiz pages use it too; the quiz pages reach it by its usual place here.
export * from '@/hooks/useWordStudy';

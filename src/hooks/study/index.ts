// The memorizing session's hooks.
export * from './useStudy';
export * from './useStudyPopups';

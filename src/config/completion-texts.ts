/** The fixed text of the "auto" mode and of the completed-order text button. */
export const COMPLETION_TEXT = '배달 완료되었습니다. 감사합니다. -KESTOVA';

export interface CompletionTemplate {
  readonly label: string;
  readonly message: string;
}

/** The texts the rider picks from in the completion dialog, in their order. */
export const COMPLETION_TEMPLATES: readonly CompletionTemplate[] = [
  { label: '배달 완료', message: '배달 완료되었습니다. 맛있게 드세요! 😊' },
  { label: '문 앞 배달', message: '문 앞에 놓아두었습니다. 감사합니다.' },
  { label: '배달 완료 인사', message: '배달이 완료되었습니다. 좋은 하루 되세요!' },
  { label: '경비실 전달', message: '경비실에 맡겨두었습니다. 확인 부탁드립니다.' },
  { label: '직접 전달', message: '직접 전달 완료했습니다. 감사합니다!' },
  { label: '연락불가 안내', message: '연락이 되지 않아 문 앞에 놓아두었습니다. 확인 부탁드립니다.' },
];

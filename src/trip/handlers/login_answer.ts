import type { MyProvider } from '@/providers/my_provider';
import type { LoginAnswerReaction } from '@/utils/session_ports';

/**
 * "19", the session's part once the line's listeners ran and its "mc" was confirmed: the one
 * place that stores the login answer. Refusing is the session's own.
 */
export function answerLogins(
  session: { onLoginAnswer?: LoginAnswerReaction },
  myProvider: MyProvider,
): void {
  session.onLoginAnswer = (answer) => {
    myProvider.loginModelResponse = answer;
  };
}

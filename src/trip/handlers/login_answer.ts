import type { LoginModelResponse } from '@/models/responses/login_model_response';
import type { MyProvider } from '@/providers/my_provider';
import type { LoginAnswerReaction, LoginOutcome } from '@/utils/session_ports';

/**
 * "19", the session's part, once the line's listeners ran and its "mc" was confirmed: the one
 * place that stores the login answer. A refusal ("msj" not empty, or none) is shown and ends
 * the link until the passenger connects again.
 */
export function loginAnswered(
  answer: LoginModelResponse,
  outcome: LoginOutcome,
  myProvider: MyProvider,
): void {
  myProvider.loginModelResponse = answer;
  if (answer.msj !== '') outcome.refuse(answer.msj ?? '');
}

/** Gives a session its reaction to login answers, stored in `myProvider`. */
export function answerLogins(
  session: { onLoginAnswer?: LoginAnswerReaction },
  myProvider: MyProvider,
): void {
  session.onLoginAnswer = (answer, outcome) => loginAnswered(answer, outcome, myProvider);
}

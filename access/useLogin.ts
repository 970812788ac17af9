/*
 * Holds the login fields and runs a submission through attemptLogin, which receives both texts and
 * the app's login operation. Whatever text it returns becomes the form's error, and editing either
 * field clears that error. The running ref admits one submission at a time, while busy only tells
 * the form what to show.
 */
import { useCallback, useRef, useState } from 'react';

import type { AppOperations } from '../app/appContext';
import { attemptLogin } from './loginRequest';

export interface LoginForm {
  identifier: string;
  password: string;
  passwordShown: boolean;
  busy: boolean;
  error: string;
  changeIdentifier(text: string): void;
  changePassword(text: string): void;
  togglePasswordShown(): void;
  submit(): Promise<void>;
}

/** The login form's state; one login at a time. */
export function useLogin(login: AppOperations['login']): LoginForm {
  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  const [passwordShown, setPasswordShown] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const running = useRef(false);

  const changeIdentifier = useCallback((text: string) => {
    setIdentifier(text);
    setError('');
  }, []);
  const changePassword = useCallback((text: string) => {
    setPassword(text);
    setError('');
  }, []);
  const togglePasswordShown = useCallback(() => setPasswordShown((shown) => !shown), []);

  const submit = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    // Busy is raised only when both fields are filled, so an empty form does not flash a busy
    // state. attemptLogin is called either way, and its text becomes the error.
    if (identifier !== '' && password !== '') {
      setBusy(true);
      setError('');
    }
    try {
      setError(await attemptLogin(identifier, password, login));
    } finally {
      // The lock is released even if attemptLogin rejects. There is no catch, so such a rejection
      // goes on to the caller of submit.
      running.current = false;
      setBusy(false);
    }
  }, [identifier, password, login]);

  return {
    identifier,
    password,
    passwordShown,
    busy,
    error,
    changeIdentifier,
    changePassword,
    togglePasswordShown,
    submit,
  };
}

import type { ServiceContext } from './context';
import type { BuildProgress, ServiceResult } from './types';

/**
 * The chat request and the capability-build polling, with one send state
 * (abort handle and cancelled flag) per send.
 */
export class ChatSender {
  constructor(private readonly context: ServiceContext) {}

  async sendMessage(
    _message: string,
    _conversationId: string | null,
    _extra: Record<string, unknown> = {},
    _onProgress?: (progress: BuildProgress) => void,
  ): Promise<ServiceResult> {
    void this.context;
    return { success: false, error: 'Failed to send message' };
  }

  async pollForCompletion(_taskId: string, _onProgress?: (progress: BuildProgress) => void): Promise<ServiceResult> {
    return { success: false, cancelled: false, error: 'Timed out waiting for a new capability' };
  }

  cancelActive(): void {}
}

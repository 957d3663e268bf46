import { CloudError } from '../cloud-services';

/** The JSON of a sandbox answer; text that is not JSON is a `CloudError`. */
export function parseAnswer(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new CloudError('internal', 'The sandbox answered without JSON.');
  }
}

/** A timer's callback that logs what it throws instead of letting it end the process. */
export function logged(what: string, callback: () => void): () => void {
  return () => {
    try {
      callback();
    } catch (error) {
      console.error(`${what} failed:`, error);
    }
  };
}

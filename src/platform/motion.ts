// The system's "reduce motion" setting (iOS Reduce Motion, Android's animation removal, the
// browser's prefers-reduced-motion), followed while a screen shows.
import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

type Follower = (reduced: boolean) => void;

// One system subscription for the whole app, handed on to the screens that follow it. The web's
// AccessibilityInfo files its handlers under their text, so a second screen subscribing with the
// same function text takes the first one's place: the first one's removal then ends the second
// one's listener, and the first listener (with the gone screen it holds) is never let go.
const followers = new Set<Follower>();
let subscribed = false;

function follow(follower: Follower): () => void {
  followers.add(follower);
  if (!subscribed) {
    subscribed = true;
    AccessibilityInfo.addEventListener('reduceMotionChanged', (reduced: boolean) => {
      for (const each of [...followers]) each(reduced);
    });
  }
  return () => {
    followers.delete(follower);
  };
}

/** Whether the user asked the system for less motion; false until the setting is known. */
export function useReducedMotion(): boolean {
  const [reduced, setReduced] = useState(false);
  useEffect(() => {
    let live = true;
    AccessibilityInfo.isReduceMotionEnabled().then(
      (value) => {
        if (live) setReduced(value);
      },
      () => undefined,
    );
    const unfollow = follow(setReduced);
    return () => {
      live = false;
      unfollow();
    };
  }, []);
  return reduced;
}

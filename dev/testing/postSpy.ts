// Watches the app's POST calls in a page test: what went where, and paths made to fail with a
// given error text before they reach the fake hosts. Call inside beforeEach (jest restores it).
import { NetworkHelper } from '../../src/core/NetworkHelper';

export interface PostSpy {
  /** Every POST in order: path and body. */
  posts: [string, any][];
  /** Path to error text: those calls answer that error without being sent. */
  failing: Record<string, string>;
  /** The bodies sent to one path, in order. */
  sent(path: string): any[];
}

export function spyOnPosts(): PostSpy {
  const spy: PostSpy = { posts: [], failing: {}, sent: (path) => spy.posts.filter(([p]) => p === path).map(([, d]) => d) };
  const post = NetworkHelper.post.bind(NetworkHelper);
  jest.spyOn(NetworkHelper, 'post').mockImplementation(async (path, options) => {
    spy.posts.push([path, options?.data]);
    if (spy.failing[path]) return { isError: true, errorMsg: spy.failing[path] } as never;
    return post(path, options);
  });
  return spy;
}

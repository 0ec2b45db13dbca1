// The community records: reels of the feed, comments, public profiles and
// notifications. Their integer fields are strict (a value that is not a JSON
// integer fails the whole answer); texts read leniently and times stay the
// text the server sent.
import { colorOfText, defaultPersonColor, defaultPersonColorText } from '../color_text';
import { isJsonObject, type JsonObject } from '../json';
import type { Argb } from '../theme/colors';
import { _s, strictInt } from '../api/readers';
import type { Fields } from './route';

/** The object under `key`; any other value counts as an empty object. */
function nested(j: JsonObject, key: string): JsonObject {
  const v = j[key];
  return isJsonObject(v) ? v : {};
}

function personColorText(v: unknown): string {
  const t = _s(v);
  return t.length === 0 ? defaultPersonColorText : t;
}

/** A colour text that is not "#" and six hex digits shows in the default colour. */
function colorOf(text: string): Argb {
  return colorOfText(text, defaultPersonColor);
}

export class Post {
  readonly id!: number;
  readonly likes!: number;
  /** Counted up by the screen when the user sends a comment. */
  comments!: number;
  /** Flipped by the screen's like toggle. */
  liked!: boolean;
  readonly caption!: string;
  readonly video!: string;
  readonly thumb!: string;
  readonly halt!: string;
  readonly userId!: number;
  readonly userName!: string;
  readonly avatarColor!: string;
  readonly createdAt!: string;

  constructor(f: Omit<Fields<Post>, 'color'>) {
    Object.assign(this, f);
    Object.seal(this);
  }

  static fromJson(j: JsonObject): Post {
    const user = nested(j, 'user');
    return new Post({
      id: strictInt(j, 'id'),
      likes: strictInt(j, 'likes'),
      comments: strictInt(j, 'comments'),
      liked: j.liked === true,
      caption: _s(j.caption),
      video: _s(j.video),
      thumb: _s(j.thumb),
      halt: _s(j.halt),
      userId: strictInt(user, 'id'),
      userName: _s(user.name),
      avatarColor: personColorText(user.avatar_color),
      createdAt: _s(j.created_at),
    });
  }

  get color(): Argb {
    return colorOf(this.avatarColor);
  }
}

export class Comment {
  readonly body!: string;
  readonly userName!: string;
  readonly avatarColor!: string;
  readonly createdAt!: string;

  constructor(f: Omit<Fields<Comment>, 'color'>) {
    Object.assign(this, f);
    Object.freeze(this);
  }

  static fromJson(j: JsonObject): Comment {
    // Not kept, but an id of the wrong kind still means a broken answer.
    strictInt(j, 'id');
    const user = nested(j, 'user');
    return new Comment({
      body: _s(j.body),
      userName: _s(user.name),
      avatarColor: personColorText(user.avatar_color),
      createdAt: _s(j.created_at),
    });
  }

  get color(): Argb {
    return colorOf(this.avatarColor);
  }
}

export class UserProfile {
  readonly id!: number;
  readonly name!: string;
  readonly avatarColor!: string;
  readonly role!: string;
  readonly posts!: number;
  readonly followers!: number;
  readonly following!: number;
  readonly isMe!: boolean;
  /** Written by a person tile with the flag that a follow answered. */
  isFollowing!: boolean;

  constructor(f: Omit<Fields<UserProfile>, 'color'>) {
    Object.assign(this, f);
    Object.seal(this);
  }

  static fromJson(j: JsonObject): UserProfile {
    const counts = nested(j, 'counts');
    return new UserProfile({
      id: strictInt(j, 'id'),
      name: _s(j.name),
      avatarColor: personColorText(j.avatar_color),
      role: _s(j.role),
      posts: strictInt(counts, 'posts'),
      followers: strictInt(counts, 'followers'),
      following: strictInt(counts, 'following'),
      isMe: j.is_me === true,
      isFollowing: j.is_following === true,
    });
  }

  get color(): Argb {
    return colorOf(this.avatarColor);
  }
}

export class Notif {
  /** The post it concerns; 0 for none. */
  readonly postId!: number;
  readonly actorId!: number;
  /** "follow", "like" or "comment". */
  readonly type!: string;
  readonly actorName!: string;
  readonly avatarColor!: string;
  readonly postThumb!: string;
  readonly createdAt!: string;

  constructor(f: Omit<Fields<Notif>, 'color'>) {
    Object.assign(this, f);
    Object.freeze(this);
  }

  static fromJson(j: JsonObject): Notif {
    strictInt(j, 'id');
    const actor = nested(j, 'actor');
    return new Notif({
      postId: strictInt(j, 'post_id'),
      actorId: strictInt(actor, 'id'),
      type: _s(j.type),
      actorName: _s(actor.name),
      avatarColor: personColorText(actor.avatar_color),
      postThumb: _s(j.post_thumb),
      createdAt: _s(j.created_at),
    });
  }

  get color(): Argb {
    return colorOf(this.avatarColor);
  }
}

/**
 * The service through which screens reach the signed-in user's own records: the profile, the
 * user-name record, profile and post pictures. It binds the document store, the uid and the tree
 * root once, when it is made; every backend path of these records lives here.
 */
import {
  getAuth,
  getBackend,
  Timestamp,
  type DocumentData,
  type DocumentSnapshot,
  type Docs,
  type Files,
  type QueryDocumentSnapshot,
  type Tree,
  type TreeRef,
} from '../platform/backend';
import { appValues } from './app-values';
import { SUBJECT_GROUP_FIELDS } from '../../protocol/profile';

export interface SignedInAccount {
  uid: string;
  /** The account's e-mail address; null for an anonymous account. */
  email: string | null;
}

/** What the service needs of the backend. */
export interface ProfileStoreBackend {
  docs: Docs;
  tree: Tree;
  files: Files;
}

interface ServiceWiring {
  backend: () => ProfileStoreBackend;
  /** The account signed in now, or null. */
  account: () => SignedInAccount | null;
}

const wiring: ServiceWiring = {
  backend: getBackend,
  account: () => {
    const user = getAuth().currentUser;
    return user ? { uid: user.uid, email: user.email } : null;
  },
};

/** Puts another backend or account source in place (tests, start-up wiring). */
export function configureProfileStore(patch: Partial<ServiceWiring>): void {
  Object.assign(wiring, patch);
}

/** The signed-in account of this moment, for screens that show its address. */
export function signedInAccount(): SignedInAccount | null {
  return wiring.account();
}

/** A second creation would replace the whole existing record; it is refused instead. */
export class ProfileExistsError extends Error {
  constructor() {
    super('a profile already exists for this user');
    this.name = 'ProfileExistsError';
  }
}

export class NotSignedInError extends Error {
  constructor() {
    super('nobody is signed in');
    this.name = 'NotSignedInError';
  }
}

/** The values the creation form hands over, in the order the record keeps them. */
export interface ProfileCreateValues {
  name: string;
  email: string;
  /** Date of birth, "yyyy-MM-dd". */
  age: string;
  gender: string;
  /** "na" or the picture's download address. */
  image: string;
  country: string;
  province: string | null;
  city: string | null;
  /** Kept as typed, so a leading 0 or + survives; "" when none was given. */
  contact: string;
  subject_group_1: string | null;
  subject_group_2: string | null;
  subject_group_2b: string | null;
  subject_group_3: string | null;
  subject_group_4: string | null;
  subject_group_5: string | null;
  subject_group_6: string | null;
  subject_group_7: string | null;
  attempt_year: number;
  attempt_number: number;
  department_to_join: string;
  would_recommend_app: string;
  university: string;
  profile_preference: string;
  pastAttemptYear1: number;
  pastAttemptYear2: number;
}

/** What an edit may change: every field but e-mail and picture. */
export type ProfileUpdateValues = Omit<ProfileCreateValues, 'email' | 'image'>;

/** The profile's optional-subject fields, one per group. */
export const optionalGroupKeys = SUBJECT_GROUP_FIELDS;
export type OptionalGroupKey = (typeof optionalGroupKeys)[number];

const updateOrder: readonly (keyof ProfileUpdateValues)[] = [
  'name',
  'age',
  'gender',
  'country',
  'province',
  'city',
  'contact',
  ...optionalGroupKeys,
  'attempt_year',
  'attempt_number',
  'department_to_join',
  'would_recommend_app',
  'university',
  'profile_preference',
  'pastAttemptYear1',
  'pastAttemptYear2',
];

export class ProfileStore {
  readonly docs: Docs;
  readonly databaseRoot: TreeRef;
  /** uid of the user signed in when the object was made ("" when nobody was). */
  uid: string;
  private readonly files: Files;

  constructor() {
    const backend = wiring.backend();
    this.docs = backend.docs;
    this.databaseRoot = backend.tree.ref('');
    this.files = backend.files;
    this.uid = wiring.account()?.uid ?? '';
  }

  /** The same check for every "does it exist" question: sets the captured flag. */
  static documentExistsCallback(
    setFlag: (exists: boolean) => void,
  ): (snap: DocumentSnapshot) => void {
    return (snap) => setFlag(snap.exists);
  }

  /** Whether the profile record exists; undefined when the read fails (callers treat it as false). */
  async doesUserProfileDataExist(): Promise<boolean | undefined> {
    let exists = false;
    try {
      const snap = await this.docs.collection('user_profile_data').doc(this.uid).get();
      exists = snap.exists;
      return exists;
    } catch (error) {
      console.error('Reading the profile record failed:', error);
      return undefined;
    }
  }

  async doesUserNameExist(): Promise<boolean | undefined> {
    let exists = false;
    try {
      const snap = await this.docs.collection('user_names').doc(this.uid).get();
      ProfileStore.documentExistsCallback((found) => (exists = found))(snap);
      return exists;
    } catch {
      return undefined;
    }
  }

  /** Loads the user's name into `myUserName`; anything missing leaves it as it was. */
  async getUserName(): Promise<void> {
    try {
      if ((await this.doesUserNameExist()) !== true) return;
      const snap = await this.docs.collection('user_names').doc(this.uid).get();
      appValues.myUserName = snap.get('user_name') as string | null;
    } catch {
      // A record without "user_name" keeps the earlier value.
    }
  }

  /** Stores a forum post's picture; undefined on any failure. */
  static async uploadPostImages(
    folderName: string,
    image: Blob,
    contentType = image.type || 'image/jpeg',
  ): Promise<string | undefined> {
    try {
      const ref = wiring.backend().files.ref(`images/${folderName}/postImage`);
      await ref.put(image, { contentType });
      return await ref.getDownloadURL();
    } catch {
      return undefined;
    }
  }

  /**
   * Writes the new profile record and resolves once the store holds it. Refuses to replace an
   * existing record; write failures reach the caller, which must not report success.
   */
  async createProfileData(values: ProfileCreateValues): Promise<void> {
    const account = wiring.account();
    if (!account) throw new NotSignedInError();
    this.uid = account.uid;
    const record: DocumentData = {
      user_id: this.uid,
      name: values.name,
      email: values.email,
      age: values.age,
      gender: values.gender,
      image: values.image,
      country: values.country,
      province: values.province,
      city: values.city,
      contact: values.contact,
      created_at: Timestamp.fromDate(new Date()),
      subject_group_1: values.subject_group_1,
      subject_group_2: values.subject_group_2,
      subject_group_2b: values.subject_group_2b,
      subject_group_3: values.subject_group_3,
      subject_group_4: values.subject_group_4,
      subject_group_5: values.subject_group_5,
      subject_group_6: values.subject_group_6,
      subject_group_7: values.subject_group_7,
      attempt_year: values.attempt_year,
      attempt_number: values.attempt_number,
      department_to_join: values.department_to_join,
      would_recommend_app: values.would_recommend_app,
      university: values.university,
      firstPost: 'true',
      profile_preference: values.profile_preference,
      pastAttemptYear1: values.pastAttemptYear1,
      pastAttemptYear2: values.pastAttemptYear2,
    };
    const ref = this.docs.collection('user_profile_data').doc(this.uid);
    if ((await ref.get()).exists) throw new ProfileExistsError();
    await ref.set(record);
  }

  /**
   * Changes the given fields of the existing record (the others keep their values) and resolves
   * once stored. A field left out is not touched, so nothing is written that was not known.
   */
  async updateProfileData(values: Partial<ProfileUpdateValues>): Promise<void> {
    const account = wiring.account();
    if (!account) throw new NotSignedInError();
    this.uid = account.uid;
    const patch: DocumentData = { user_id: this.uid };
    for (const key of updateOrder) {
      if (values[key] !== undefined) patch[key] = values[key];
    }
    patch.updating_date = Timestamp.fromDate(new Date());
    await this.docs.collection('user_profile_data').doc(this.uid).update(patch);
  }

  /**
   * Puts the picture address into the profile and into users/{uid}/image (the only profile
   * field kept in the tree). Resolves once the profile holds it; the tree copy is best effort.
   */
  async updateImageUrl(url: string): Promise<void> {
    const tree = this.databaseRoot
      .child(`users/${this.uid}`)
      .update({ image: url })
      .catch((error: unknown) => console.error(error));
    await this.docs.collection('user_profile_data').doc(this.uid).update({ image: url });
    await tree;
  }

  /** Stores the profile picture at userProfileImages/{uid}, replacing the old one; its address. */
  async uploadProfileImage(image: Blob, contentType: string): Promise<string> {
    const ref = this.files.ref(`userProfileImages/${this.uid}`);
    await ref.put(image, { contentType });
    return ref.getDownloadURL();
  }

  /** The user's own profile record, read by id. */
  getOwnProfile(): Promise<DocumentSnapshot> {
    return this.docs.collection('user_profile_data').doc(this.uid).get();
  }

  /** The user's own profile records, found by their user_id field. */
  async queryOwnProfiles(): Promise<QueryDocumentSnapshot[]> {
    const snap = await this.docs
      .collection('user_profile_data')
      .where('user_id', '==', this.uid)
      .get();
    return snap.docs;
  }

  /** Profile records whose name is exactly `name` (case and blanks count). */
  async findProfilesByName(name: string): Promise<QueryDocumentSnapshot[]> {
    const snap = await this.docs.collection('user_profile_data').where('name', '==', name).get();
    return snap.docs;
  }

  /** uid of the profile that bears `name`, or undefined when none does or the read fails. */
  async getUserIdByUserName(name: string): Promise<string | undefined> {
    try {
      const [first] = await this.findProfilesByName(name);
      return first ? (first.get('user_id') as string) : undefined;
    } catch (error) {
      console.error(error);
      return undefined;
    }
  }

  /** City names of one province code from total_city_list/cities. */
  async getProvinceCities(provinceCode: string): Promise<string[]> {
    const snap = await this.docs.collection('total_city_list').doc('cities').get();
    const byProvince = snap.get('provinceCities') as Record<string, unknown> | null;
    const cities = byProvince?.[provinceCode];
    if (!Array.isArray(cities)) throw new Error(`no cities for ${provinceCode}`);
    return cities.map((city) => String(city));
  }
}

let shared: ProfileStore | null = null;

/**
 * The app-wide instance, made on first use. It follows the signed-in user: a new object is made
 * when the uid has changed since (a sign-out and sign-in with another account).
 */
export function profileStore(): ProfileStore {
  const uid = wiring.account()?.uid ?? '';
  if (!shared || shared.uid !== uid) shared = new ProfileStore();
  return shared;
}

/** Drops the shared instance (tests). */
export function resetProfileStore(): void {
  shared = null;
}

import type { UserInfo } from '@/features/auth/auth_shared.ts';

/**
 * Who may do what with materials, page by page. The pages differ on
 * purpose: some compare the role upper-cased, some exactly as stored, and
 * the four-tab page leaves "ADMIN" out. These checks only decide what is
 * shown; the service checks every write again.
 */
export const MaterialRoles = {
  admin: 'ADMIN',
  teamLeader: 'TEAM_LEADER',
  operator: 'OPERATOR',
} as const;

const EDITING_ROLES: readonly string[] = [
  MaterialRoles.admin,
  MaterialRoles.teamLeader,
  MaterialRoles.operator,
];

/** What the rules read of a user and of a material. */
export type PolicyUser = Pick<UserInfo, 'id' | 'role'> | null;
export interface PolicyMaterial {
  access: string;
  userId: string | null;
}

function upperRole(user: PolicyUser): string {
  return (user?.role ?? '').toUpperCase();
}

function owns(user: PolicyUser, material: PolicyMaterial): boolean {
  return user !== null && material.userId !== null && material.userId === user.id;
}

export const MaterialPolicy = {
  /** Material centre and its cards: the create menu and the card's "编辑". */
  centreCanEdit(user: PolicyUser): boolean {
    return user !== null && EDITING_ROLES.includes(upperRole(user));
  },

  /** Material centre cards: "删除". */
  centreCanDelete(user: PolicyUser, material: PolicyMaterial): boolean {
    if (user === null) return false;
    if (material.access === 'PRIVATE') return true;
    if (owns(user, material)) return true;
    return EDITING_ROLES.includes(upperRole(user));
  },

  /** Tag-category management: the role exactly as stored. */
  categoriesCanManage(user: PolicyUser): boolean {
    return user !== null && user.role !== null && EDITING_ROLES.includes(user.role);
  },

  /** Image-and-text and video material pages: a public material is read-only without an editing role. */
  materialPageReadOnly(user: PolicyUser, material: PolicyMaterial): boolean {
    return material.access === 'PUBLIC' && !EDITING_ROLES.includes(upperRole(user));
  },

  /** Four-tab page, exact roles, "ADMIN" not consulted. */
  tabsCanDelete(user: PolicyUser, material: PolicyMaterial): boolean {
    if (user === null) return false;
    if (material.access === 'PRIVATE') return true;
    if (owns(user, material)) return true;
    return user.role === MaterialRoles.teamLeader;
  },

  tabsCanPublish(user: PolicyUser, material: PolicyMaterial): boolean {
    if (user === null || material.access === 'PUBLIC') return false;
    if (user.role === MaterialRoles.teamLeader || user.role === MaterialRoles.operator) return true;
    return material.access === 'PRIVATE' && owns(user, material);
  },

  tabsCanUnpublish(user: PolicyUser, material: PolicyMaterial): boolean {
    if (user === null || material.access === 'PRIVATE') return false;
    if (user.role === MaterialRoles.teamLeader || user.role === MaterialRoles.operator) return true;
    return material.access === 'PUBLIC';
  },
};

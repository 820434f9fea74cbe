from odoo import Command


def crear_cajero(env, login, nombre="Cajero de prueba", grupos=()):
    """A user with only the rights a shop's cashier has: internal user and Point of Sale / User
    (and ``grupos``, external ids of more groups)."""
    compania = env.company
    return env["res.users"].create({
        "name": nombre,
        "login": login,
        "company_id": compania.id,
        "company_ids": [Command.set(compania.ids)],
        "groups_id": [Command.set([
            env.ref("base.group_user").id, env.ref("point_of_sale.group_pos_user").id, *(env.ref(g).id for g in grupos),
        ])],
    })


def crear_receptor(env, login, nombre="Recibe mercancía"):
    """A cashier who also receives goods: the add-on's own right for goods intake."""
    return crear_cajero(env, login, nombre, grupos=("bexo.group_entrada_mercancia",))
